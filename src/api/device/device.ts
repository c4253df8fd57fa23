/*
 * Each function here sends one device call through `request` and returns its promise. The reads
 * then pass the answer to the `decoded` check for that call, while the writes hand back the plain
 * `Msg` answer undecoded. Ids and serial numbers go into the path through `seg`; filters go in
 * `params`. A failure is reported inside `request`, so a caller that shows its own message as well
 * would tell the user twice.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type {
  CameraShort,
  CommandRequest,
  Device,
  DeviceConfig,
  DeviceListQuery,
  DeviceShort,
  DeviceStatistic,
  LiquidModelRow,
  ModelByTypeQuery,
  MyDeviceQuery,
  PublicNotice,
  RunStatus,
  SubmitConfigBody,
} from '@/types/device'
import type { Id, ListAnswer, Msg, Page, Rec } from '@/types/envelope'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/device'

/**
 * Filters that are undefined or null are dropped from the query string, so an unset filter can
 * stay in the object.
 */
export const listDev = (query: DeviceListQuery) =>
  request<Page<DeviceShort>>({ url: '/iot/device/shortList', method: 'get', params: query }).then(decoded(c.listDev))

/**
 * `seg` keeps the id inside its path segment: an id of "1/2" is sent as "1%2F2" and cannot reach
 * another route.
 */
export const getDevDetail = (deviceId: Id) =>
  request<Rec<Device>>({ url: '/iot/device/' + seg(deviceId), method: 'get' }).then(decoded(c.getDevDetail))

export const getDevRunStatus = (deviceId: Id) =>
  request<Rec<RunStatus>>({ url: '/iot/device/runningStatus/' + seg(deviceId), method: 'get' }).then(
    decoded(c.getDevRunStatus),
  )

export const getDevVideo = (deviceId: Id) =>
  request<ListAnswer<CameraShort>>({ url: '/iot/device/getDeviceVideo/' + seg(deviceId), method: 'get' }).then(
    decoded(c.getDevVideo),
  )

/**
 * Neither repeatable nor keyed: if the answer is lost after sending, the error has `unsure` set,
 * because the device may already have received the command.
 */
export const SendToDevice = (data: CommandRequest) =>
  request<Msg>({ url: '/iot/device/publishToDevice', method: 'post', data })

export const getDeviceStatistic = () =>
  request<Rec<DeviceStatistic>>({ url: '/iot/device/statistic', method: 'get' }).then(decoded(c.getDeviceStatistic))

export const selectModelByDeviceType = (query: ModelByTypeQuery) =>
  request<ListAnswer<LiquidModelRow>>({
    url: '/iot/device/selectModelByDeviceType',
    method: 'get',
    params: query,
  }).then(decoded(c.selectModelByDeviceType))

export const myDeviceShortList = (query: MyDeviceQuery) =>
  request<Page<DeviceShort>>({ url: '/iot/device/myDeviceShortList', method: 'get', params: query }).then(
    decoded(c.myDeviceShortList),
  )

/**
 * The body is the whole `Device`, and the path holds no id, so the record to change is named only
 * in the body.
 */
export const updateDeviceInfo = (data: Device) => request<Msg>({ url: '/iot/device', method: 'put', data })

export const getDeviceConfig = (deviceId: Id) =>
  request<Rec<DeviceConfig>>({ url: '/iot/device/deviceConfig/' + seg(deviceId), method: 'get' }).then(
    decoded(c.getDeviceConfig),
  )

export const submitDeviceConfig = (data: SubmitConfigBody) =>
  request<Msg>({ url: '/iot/device/submitDeviceConfig', method: 'post', data })

// `quiet`: codes the caller tells the user about itself (the backend may answer an unknown number with 404)
export const getDeviceBySerialNumber = (serialNumber: string, quiet?: number[]) =>
  request<Rec<Device>>({ url: '/iot/device/getDeviceBySerialNumber/' + seg(serialNumber), method: 'get', quiet }).then(
    decoded(c.getDeviceBySerialNumber),
  )

/**
 * `isToken: false` leaves the stored token out even for a signed-in user, so a 401 here cannot end
 * the session.
 */
export const getDevicePublicNotice = (serialNumber: string) =>
  request<Rec<PublicNotice>>({
    url: '/public/getDevicePublicNotice/' + seg(serialNumber),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getDevicePublicNotice))
