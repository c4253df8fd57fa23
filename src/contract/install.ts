// The installation confirmation of a device.
import { Type, type Static } from 'typebox'
import { Id, Int, List, Msg, RecOf, Str, endpoint, record } from './schema'

/**
 * `isCheckSuccess` is a whole number: '1' is read as 1, but a true or false is dropped and the
 * field is then absent.
 */
export const InstallCheckItem = record({ optionId: Id, productId: Id, checkTitle: Str, isCheckSuccess: Int }, [
  'optionId',
  'checkTitle',
])
export type InstallCheckItem = Static<typeof InstallCheckItem>

/** The installation confirmation record; sent back whole with the edits. */
export const InstallConfirm = record(
  {
    deviceId: Id,
    sysProductInstallConfirmOptions: List(InstallCheckItem),
    remark: Str,
    installImg: Str,
    deviceName: Str,
    serialNumber: Str,
    productId: Id,
    productName: Str,
    confirmId: Id,
    status: Int,
    createBy: Str,
    createTime: Str,
    updateTime: Str,
  },
  ['sysProductInstallConfirmOptions'],
)
export type InstallConfirm = Static<typeof InstallConfirm>

/**
 * The key must match the `{deviceId}` placeholder in the path below.
 */
const byDevice = Type.Object({ deviceId: Id })

export const getDeviceInstallOptionlist = endpoint({
  method: 'GET',
  path: '/productInstall/installConfirm/getDeviceInstallOption/{deviceId}',
  params: byDevice,
  answer: RecOf(InstallConfirm),
  screen: 'pages/mine/deviceconfig/installcheck',
})
/**
 * Takes the record that `getDeviceInstallOptionlist` returns. Decoding keeps undeclared fields, so
 * they go back with it, while a declared field that came as null is missing from the body unless
 * the screen fills it in.
 */
export const addInstallConfirm = endpoint({
  method: 'POST',
  path: '/productInstall/installConfirm',
  body: InstallConfirm,
  answer: Msg,
  screen: 'pages/mine/deviceconfig/installcheck',
})
