export type { DictEntry } from '@/contract/dict'

/** Dictionary types the screens load. */
export const DICT_TYPES = {
  alertLevel: 'iot_alert_level',
  meterApplyStatus: 'meter_apply_status',
  workOrderStatus: 'iot_work_order_status',
  productCategory: 'platform_product_category',
  videoRegisterStatus: 'iot_video_register_status',
} as const
