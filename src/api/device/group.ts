/*
 * Fetches the device groups in a single GET and passes the answer through its `decoded` check.
 */
import { request } from '@/api/request'
import type { Page } from '@/types/envelope'
import type { Group } from '@/types/group'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/group'

/**
 * The page size is fixed and no page number is sent: the query is "?pageSize=100".
 */
export const groudList = () =>
  request<Page<Group>>({ url: '/iot/group/list', method: 'get', params: { pageSize: '100' } }).then(
    decoded(c.groudList),
  )
