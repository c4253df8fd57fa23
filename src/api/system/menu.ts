/*
 * Fetches two menu structures, each checked by its own contract decoder. Only the home groups come
 * from a `/public` path and carry the `isToken: false` header.
 */
import { request } from '@/api/request'
import type { ListAnswer } from '@/types/envelope'
import type { HomeMenuGroup, MenuModule } from '@/types/menu'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/menu'

export const getAppRouters = () =>
  request<ListAnswer<MenuModule>>({ url: '/getAppRouters', method: 'get' }).then(decoded(c.getAppRouters))

export const getAppHomeRouters = () =>
  request<ListAnswer<HomeMenuGroup>>({
    url: '/public/getAppHomeRouters',
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getAppHomeRouters))
