// The build-time configuration that start-up reads; every value is a build setting (see README). The
// site's own texts and links, which only a few screens show, are in ./site.

/** The build settings as Vite hands them over: unset ones are absent, `VITE_X=` gives "". */
export type BuildSettings = {
  [K in keyof ImportMetaEnv as K extends `VITE_${string}` ? (string extends K ? never : K) : never]?: string
}

/** An unset setting takes the demo default; a set one is kept, so an empty one means "none". */
export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value).trim()
}

export interface Agreement {
  title: string
  url: string
}

export interface AppConfig {
  baseUrl: string
  imgUrl: string
  /** the service agreement and the privacy policy, which the first start's consent names */
  agreements: Agreement[]
  hotline: string
  companyAddress: string
  /** the backend takes `Idempotency-Key` on its creating writes (and allows it in CORS) */
  idempotencyKeys: boolean
}

/** A switch: on for "true", "1", "on" or "yes"; anything else, unset included, is off. */
export function switchOf(value: string | undefined): boolean {
  return ['true', '1', 'on', 'yes'].includes(
    String(value ?? '')
      .trim()
      .toLowerCase(),
  )
}

/** The site's address: its articles are the agreements' pages unless set apart. */
export const siteUrlOf = (env: BuildSettings): string => setting(env.VITE_SITE_URL, 'https://www.lanqi-iot.cn')

export function configOf(env: BuildSettings): AppConfig {
  const siteUrl = siteUrlOf(env)
  // without a site there is no default page
  const article = (id: number) => (siteUrl ? siteUrl + '/article?articleId=' + id : '')
  return {
    baseUrl: setting(env.VITE_BASE_URL, '/prod-api'),
    imgUrl: setting(env.VITE_IMG_URL, '/mini-app'),
    agreements: [
      { title: '用户服务协议', url: setting(env.VITE_AGREEMENT_SERVICE_URL, article(30)) },
      { title: '隐私政策', url: setting(env.VITE_AGREEMENT_PRIVACY_URL, article(31)) },
    ],
    hotline: setting(env.VITE_HOTLINE, '400-826-7788'),
    companyAddress: setting(env.VITE_COMPANY_ADDRESS, '浙江省杭州市余杭区文一西路 998 号'),
    idempotencyKeys: switchOf(env.VITE_IDEMPOTENCY_KEYS),
  }
}

export const config: AppConfig = configOf(import.meta.env)

/** Address of one of the app's own pictures under static/, wherever the app is hosted. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + String(path).replace(/^\/+/, '')
}

/** Address of a picture on the image host, from its relative path ("/icon/x.png"). */
export function imgOf(path: string): string {
  const p = String(path ?? '')
  return config.imgUrl + (p.startsWith('/') ? p : '/' + p)
}
