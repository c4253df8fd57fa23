import type { Id } from './envelope'

/** Alert status codes; the handling picker lists them in code order. */
export const ALERT_STATUS = {
  noNeed: 0,
  pending: 1,
  handled: 2,
} as const
export type AlertStatus = (typeof ALERT_STATUS)[keyof typeof ALERT_STATUS]

export interface AlertLog {
  alertLogId?: Id
  alertName?: string
  /** alarm text, the list entry's title */
  alertValue?: string
  /** a value of dictionary iot_alert_level */
  alertLevel?: number | string
  status?: number | string
  deviceId?: Id
  deviceName?: string
  createTime?: string
  /** handling remark */
  remark?: string
  productId?: Id
  /** the scene rule that raised it */
  sceneId?: Id
  updateBy?: string
  updateTime?: string
}

/** Body of `setAlarmMessage`. */
export interface AlarmHandleBody {
  alertLogId: Id
  status: number | string
  remark: string
}
