/*
 * Fetches two menu lists: the app menu with the stored token, the home menu without it.
 */
import { request } from '@/api/request'
import type { ListAnswer } from '@/types/envelope'
import type { HomeMenuGroup, MenuModule } from '@/types/menu'

export const getAppRouters = () => request<ListAnswer<MenuModule>>({ url: '/getAppRouters', method: 'get' })

export const getAppHomeRouters = () =>
  request<ListAnswer<HomeMenuGroup>>({ url: '/public/getAppHomeRouters', method: 'get', headers: { isToken: false } })
