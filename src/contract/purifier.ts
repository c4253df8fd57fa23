// Purifiers and their binding to an RTU.
import { Type, type Static } from 'typebox'
import { PublicNotice } from './device'
import { Id, Msg, Nullable, NumText, RecOf, Str, endpoint, record } from './schema'

/** A purifier; a record without `purifierId` counts as none. */
export const Purifier = record(
  {
    purifierId: Id,
    purifierSn: Str,
    purifierName: Str,
    purifierType: NumText,
    madeFactory: Str,
    madeYear: NumText,
    deviceId: Nullable(Id),
    deviceSn: Str,
    deviceNotice: Nullable(PublicNotice),
    bindTime: Str,
    createTime: Str,
  },
  ['purifierId', 'purifierSn', 'purifierName'],
)
export type Purifier = Static<typeof Purifier>

/**
 * The key has to stay `deviceId`, the name in braces in the path it fills.
 */
const byDevice = Type.Object({ deviceId: Id })

/**
 * Sent without the session token, so a visitor who has only the serial number can read the record.
 */
export const getPurifierPublicNotice = endpoint({
  method: 'GET',
  path: '/public/getPurifierPublicNotice/{purifierSn}',
  params: Type.Object({ purifierSn: Str }),
  answer: RecOf(Purifier),
  screen: 'pages/notice',
  public: true,
})
/**
 * `false` takes `data` off the required names, so `{ code: 200 }` without a record still fits and
 * callers must allow for it.
 */
export const getPurifierInfoByDeviceId = endpoint({
  method: 'GET',
  path: '/factory/purifierinfo/getPurifierInfoByDeviceId/{deviceId}',
  params: byDevice,
  answer: RecOf(Purifier, false),
  screen: 'pages/mine/deviceconfig/device-project',
})
/**
 * The static type leaves each body field optional, so the compiler accepts a call without
 * `deviceId` or `purifierId`; filling them is up to the caller.
 */
export const bindingPurifierDeviceId = endpoint({
  method: 'PUT',
  path: '/factory/purifierinfo/bindingPurifierDeviceId',
  body: Purifier,
  answer: Msg,
  screen: 'pages/mine/deviceconfig/device-project',
})
