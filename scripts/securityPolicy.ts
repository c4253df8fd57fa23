// The content security policy of the built page, from the build settings. The build and the stand-in
// backend read it from here, so it must stay free of app imports.

/** The build settings the policy follows. */
export interface PolicySettings {
  VITE_BASE_URL?: string
  VITE_IMG_URL?: string
  VITE_MEDIA_ORIGINS?: string
}

const SELF = "'self'"
const WASM = "'wasm-unsafe-eval'"

/** A build setting the policy cannot be made from; the build stops with its message. */
export class PolicySettingError extends Error {}

/**
 * The source that stands for an address in the policy: `'self'` for one on the app's own origin (a path,
 * or empty), the origin of an absolute http(s) address. Anything else is a broken build setting.
 */
export function sourceOf(address: string): string {
  const a = address.trim()
  if (a.startsWith('//')) return sourceOf('https:' + a)
  if (!/^[a-z][a-z0-9+.-]*:/i.test(a)) return SELF
  let url: URL
  try {
    url = new URL(a)
  } catch {
    throw new Error(`not a web address: "${address}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: "${address}"`)
  return url.origin
}

function settingSource(name: string, value: string | undefined): string {
  try {
    return sourceOf(value ?? '')
  } catch (e) {
    throw new PolicySettingError(`${name}: ${(e as Error).message}`)
  }
}

const ORIGIN = /^https?:\/\/[^/?#\s*]+\/?$/i

/**
 * Where camera streams may come from. The backend names them, on whatever host the video platform
 * runs, so by default any https origin. `VITE_MEDIA_ORIGINS` pins them to a comma list of origins;
 * set to nothing, streams come only from the backend's and the image host's origins.
 */
export function streamSourcesOf(setting: string | undefined): string[] {
  if (setting === undefined) return ['https:']
  return setting
    .split(',')
    .map(s => s.trim())
    .filter(Boolean)
    .map(s => {
      const origin = ORIGIN.test(s) && URL.canParse(s) ? new URL(s).origin : ''
      if (!origin || origin === 'null')
        throw new PolicySettingError(
          `VITE_MEDIA_ORIGINS: "${s}" is not an origin; give each as scheme, host and port, e.g. https://video.example.com:8443`,
        )
      return origin
    })
}

/** The policy as the meta tag's content. */
export function securityPolicyOf(settings: PolicySettings): string {
  const own = [
    ...new Set([
      SELF,
      settingSource('VITE_BASE_URL', settings.VITE_BASE_URL),
      settingSource('VITE_IMG_URL', settings.VITE_IMG_URL),
    ]),
  ]
  const streams = streamSourcesOf(settings.VITE_MEDIA_ORIGINS).filter(s => !own.includes(s))
  // the manifest falls to default-src: WebKit reports manifest-src as unknown on every start
  const directives: [string, string[]][] = [
    ['default-src', [SELF]],
    // the scanner's WebAssembly decoder, from the app's own files, needs compiling; eval stays refused
    ['script-src', [SELF, WASM]],
    ['worker-src', [SELF]],
    // the HLS and FLV players fetch the stream themselves
    ['connect-src', [...own, ...streams]],
    // the backend names device, banner and product pictures by absolute address; picked photos are blob:
    ['img-src', [...own, 'data:', 'blob:', 'https:']],
    ['media-src', [...own, ...streams, 'blob:']],
    // Vue, Vant and the backend's articles set inline styles
    ['style-src', [SELF, "'unsafe-inline'"]],
    ['font-src', [SELF]],
    // the web viewer opens https pages
    ['frame-src', [SELF, 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', [SELF]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
