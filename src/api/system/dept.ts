/*
 * Fetches the department list, with optional filters sent as query parameters.
 */
import { request } from '@/api/request'
import type { ListAnswer } from '@/types/envelope'
import type { Dept } from '@/types/user'

export const listDept = (query?: Record<string, unknown>) =>
  request<ListAnswer<Dept>>({ url: '/system/dept/list', method: 'get', params: query })
