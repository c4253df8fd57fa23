/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Settings are optional, so a reader must cope with undefined, as siteOf does by handing setting
   * a fallback.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_AGREEMENT_SERVICE_URL?: string
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_CONTACT_MAIL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_ICP?: string
  readonly VITE_ABOUT_FOOTER?: string
  readonly VITE_IDEMPOTENCY_KEYS?: string
  readonly VITE_PUBLIC_URL?: string
}

/**
 * Gives an import of a .vue file a component type loose enough for the shell and the screens
 * alike.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}
