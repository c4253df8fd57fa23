/*
 * Fetches the department list and decodes the answer by its contract; without a query, `params` is
 * simply undefined.
 */
import { request } from '@/api/request'
import type { ListAnswer } from '@/types/envelope'
import type { Dept } from '@/types/user'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/user'

export const listDept = (query?: Record<string, unknown>) =>
  request<ListAnswer<Dept>>({ url: '/system/dept/list', method: 'get', params: query }).then(decoded(c.listDept))
