import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * The kit's Chinese texts, whose table start-up carries whole, less those of its widgets the app never
 * shows (calendars, coupons, addresses, contacts, pagination, pull-to-refresh, submit bars);
 * the test beside this file holds that no screen uses one.
 */
export const UNUSED_KIT_TEXTS = [
  'name',
  'tel',
  'noCoupon',
  'nameEmpty',
  'addContact',
  'telInvalid',
  'vanCalendar',
  'vanCascader',
  'vanPagination',
  'vanPullRefresh',
  'vanSubmitBar',
  'vanCoupon',
  'vanCouponCell',
  'vanCouponList',
  'vanAddressEdit',
  'vanAddressList',
]

/** The kit's widgets those texts are for. */
export const UNUSED_KIT_WIDGETS = [
  'calendar',
  'cascader',
  'pagination',
  'pull-refresh',
  'submit-bar',
  'coupon',
  'coupon-cell',
  'coupon-list',
  'address-edit',
  'address-list',
  'contact-card',
  'contact-edit',
  'contact-list',
]

export function kitTextsInUse(): Plugin {
  return {
    name: 'kit-texts-in-use',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/.test(id)) return null
      const { default: texts } = (await import(pathToFileURL(id).href)) as { default: Record<string, unknown> }
      const kept = Object.entries(texts).filter(([k]) => !UNUSED_KIT_TEXTS.includes(k))
      if (kept.some(([, v]) => typeof v !== 'string')) return null
      return `export default ${JSON.stringify(Object.fromEntries(kept))}`
    },
  }
}
