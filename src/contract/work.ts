// Repair work orders.
import { Type, type Static } from 'typebox'
import { Id, Msg, Nullable, NumText, PageOf, PageQuery, RecOf, Str, endpoint, record } from './schema'

/** A repair work order; further fields travel back unchanged. */
export const WorkOrder = record(
  {
    workOrderId: Id,
    deviceName: Str,
    title: Str,
    content: Str,
    status: NumText,
    maintainBy: Str,
    createTime: Str,
    updateTime: Str,
    deviceId: Nullable(Id),
    waterWorksId: Nullable(Id),
    createBy: Str,
    remark: Str,
  },
  ['workOrderId', 'deviceName', 'title', 'status', 'createTime'],
)
export type WorkOrder = Static<typeof WorkOrder>

/**
 * Shares its screen with `listMeterApply`, but the rows have another id: `workOrderId` here,
 * `applyId` there.
 */
export const maintainListApply = endpoint({
  method: 'GET',
  path: '/iot/workOrder/list',
  query: PageQuery,
  answer: PageOf(WorkOrder),
  screen: 'pages/work/apply/apply',
})
/**
 * `status` may come as a number or as text, so normalise it before a strict comparison.
 */
export const getWorkApplyDetail = endpoint({
  method: 'GET',
  path: '/iot/workOrder/{workOrderId}',
  params: Type.Object({ workOrderId: Id }),
  answer: RecOf(WorkOrder),
  screen: 'pages/work/apply/applydetails',
})
/**
 * The order is identified by `workOrderId` in the body alone, which the static type leaves
 * optional, so send back the record that was read with the changes made in it.
 */
export const updateWorkApply = endpoint({
  method: 'PUT',
  path: '/iot/workOrder',
  body: WorkOrder,
  answer: Msg,
  screen: 'pages/work/apply/applydetails',
})
