/*
 * Asks for the group list with a page size of 100 and no page number.
 */
import { request } from '@/api/request'
import type { Page } from '@/types/envelope'
import type { Group } from '@/types/group'

export const groudList = () =>
  request<Page<Group>>({ url: '/iot/group/list', method: 'get', params: { pageSize: '100' } })
