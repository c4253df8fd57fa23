/*
 * Reads a purifier either by serial number, without the token, or by device id, with the stored
 * token, and sends a purifier record to be bound to a device. A refused call rejects after
 * `request` has shown a plain toast.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Purifier } from '@/types/device'
import type { Id, Msg, Rec } from '@/types/envelope'

export const getPurifierPublicNotice = (purifierSn: string) =>
  request<Rec<Purifier>>({
    url: '/public/getPurifierPublicNotice/' + seg(purifierSn),
    method: 'get',
    headers: { isToken: false },
  })

export const getPurifierInfoByDeviceId = (deviceId: Id) =>
  request<Rec<Purifier>>({ url: '/factory/purifierinfo/getPurifierInfoByDeviceId/' + seg(deviceId), method: 'get' })

export const bindingPurifierDeviceId = (data: Purifier) =>
  request<Msg>({ url: '/factory/purifierinfo/bindingPurifierDeviceId', method: 'put', data })
