/*
 * Lists work orders, reads one by id and saves changes to one. Both reads are decoded by their
 * contract entries; the update returns its Msg as it comes.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Id, Msg, Page, PageQuery, Rec } from '@/types/envelope'
import type { WorkOrder } from '@/types/work'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/work'

export const maintainListApply = (query: PageQuery) =>
  request<Page<WorkOrder>>({ url: '/iot/workOrder/list', method: 'get', params: query }).then(
    decoded(c.maintainListApply),
  )

export const getWorkApplyDetail = (workOrderId: Id) =>
  request<Rec<WorkOrder>>({ url: '/iot/workOrder/' + seg(workOrderId), method: 'get' }).then(
    decoded(c.getWorkApplyDetail),
  )

/**
 * The address holds no id, so the body must identify the order.
 */
export const updateWorkApply = (data: WorkOrder) =>
  request<Msg>({ url: '/iot/workOrder', method: 'put', data, keyed: true })
