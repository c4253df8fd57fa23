import type { Id } from './envelope'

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
