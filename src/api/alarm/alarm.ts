/*
 * Lists alarms, reads one and records how it was handled. The two reads pass their answers through
 * the contract's decoder before the caller gets them; the write returns its answer as received.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { AlertLog } from '@/types/alarm'
import type { Id, Msg, Page, Rec } from '@/types/envelope'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/alarm'

// the backend wants this query written into the path, always 10 a page
export const getAlarmMessage = (pageNum: number | string, status: number | string) =>
  request<Page<AlertLog>>({
    url:
      '/iot/alertLog/list?pageNum=' + encodeURIComponent(pageNum) + '&pageSize=10&status=' + encodeURIComponent(status),
    method: 'get',
  }).then(decoded(c.getAlarmMessage))

/**
 * `seg` keeps the id within one path segment, even if it holds slashes or dots.
 */
export const getAlarmLogDetail = (alertLogId: Id) =>
  request<Rec<AlertLog>>({ url: '/iot/alertLog/' + seg(alertLogId), method: 'get' }).then(decoded(c.getAlarmLogDetail))

export const setAlarmMessage = (alertLogId: Id, status: number | string, remark: string) =>
  request<Msg>({ url: '/iot/alertLog', method: 'put', data: { alertLogId, status, remark } })
