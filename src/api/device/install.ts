/*
 * Reads the install options of a device and posts the install confirmation. The read is decoded,
 * the write returns the bare `Msg`.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { InstallConfirm } from '@/types/device'
import type { Id, Msg, Rec } from '@/types/envelope'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/install'

export const getDeviceInstallOptionlist = (deviceId: Id) =>
  request<Rec<InstallConfirm>>({
    url: '/productInstall/installConfirm/getDeviceInstallOption/' + seg(deviceId),
    method: 'get',
  }).then(decoded(c.getDeviceInstallOptionlist))

/**
 * `keyed` adds an Idempotency-Key only inside `within` and with `config.idempotencyKeys` on; a
 * changed body gets a new key.
 */
export const addInstallConfirm = (data: InstallConfirm) =>
  request<Msg>({ url: '/productInstall/installConfirm', method: 'post', data, keyed: true })
