import type { Id } from './envelope'

/** A repair work order; further fields travel back unchanged. */
export interface WorkOrder {
  workOrderId?: Id
  deviceName?: string
  title?: string
  /** description of the problem */
  content?: string
  /** a value of dictionary iot_work_order_status */
  status?: number | string
  /** repair person */
  maintainBy?: string
  createTime?: string
  updateTime?: string
  deviceId?: Id | null
  waterWorksId?: Id | null
  createBy?: string
  remark?: string
}
