/** One entry of a backend dictionary. */
export interface DictEntry {
  /** the stored code */
  dictValue?: string
  /** the label shown for it */
  dictLabel?: string
  dictType?: string
  dictSort?: number
  dictCode?: number
  /** display style of the label */
  listClass?: string
  isDefault?: string
  status?: string
}

/** Dictionary types the screens load. */
export const DICT_TYPES = {
  alertLevel: 'iot_alert_level',
  meterApplyStatus: 'meter_apply_status',
  workOrderStatus: 'iot_work_order_status',
  productCategory: 'platform_product_category',
  videoRegisterStatus: 'iot_video_register_status',
} as const
