/*
 * Fetches one page of water groups matching the query and decodes it with the contract entry of
 * the same name.
 */
import { request } from '@/api/request'
import type { Page } from '@/types/envelope'
import type { WaterGroup, WaterGroupQuery } from '@/types/waterworks'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/waterworks'

export const waterGroudList = (query: WaterGroupQuery) =>
  request<Page<WaterGroup>>({ url: '/system/sysWaterGroup/list', method: 'get', params: query }).then(
    decoded(c.waterGroudList),
  )
