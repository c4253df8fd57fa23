/*
 * Looks up a purifier by its serial number or by device id, and binds one to a device. The serial
 * number lookup goes out without the token; the other two calls carry it when one is stored.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Purifier } from '@/types/device'
import type { Id, Msg, Rec } from '@/types/envelope'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/purifier'

export const getPurifierPublicNotice = (purifierSn: string) =>
  request<Rec<Purifier>>({
    url: '/public/getPurifierPublicNotice/' + seg(purifierSn),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getPurifierPublicNotice))

export const getPurifierInfoByDeviceId = (deviceId: Id) =>
  request<Rec<Purifier>>({
    url: '/factory/purifierinfo/getPurifierInfoByDeviceId/' + seg(deviceId),
    method: 'get',
  }).then(decoded(c.getPurifierInfoByDeviceId))

/**
 * A PUT counts as a write: a lost answer rejects with `unsure` set.
 */
export const bindingPurifierDeviceId = (data: Purifier) =>
  request<Msg>({ url: '/factory/purifierinfo/bindingPurifierDeviceId', method: 'put', data })
