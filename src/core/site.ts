// The site's own texts and links, each a build setting (see README): the login, registration, about,
// help and product screens show them; start-up does not carry them.
import { setting, siteUrlOf, type BuildSettings } from './config'

export interface SiteConfig {
  appInfo: {
    name: string
    version: string
    logo: string
    site_url: string
  }
  contactMail: string
  companyName: string
  icp: string
  aboutFooter: string
}

export function siteOf(env: BuildSettings): SiteConfig {
  return {
    appInfo: {
      name: '澜栖物联',
      version: '1.1.0',
      logo: '/static/lanqi-logo.jpg',
      site_url: siteUrlOf(env),
    },
    contactMail: setting(env.VITE_CONTACT_MAIL, 'service@lanqi-iot.cn'),
    companyName: setting(env.VITE_COMPANY_NAME, '澜栖物联科技有限公司'),
    icp: setting(env.VITE_ICP, '浙ICP备2023012345号-1A'),
    aboutFooter: setting(env.VITE_ABOUT_FOOTER, 'Copyright © 2023 澜栖物联 All Rights Reserved.'),
  }
}

export const site: SiteConfig = siteOf(import.meta.env)
