/*
 * Wraps the backend's device endpoints as typed calls on top of `request`. Reads pass their
 * filters as query parameters or put an id or serial number into the path, where `seg` escapes it;
 * writes send a JSON body. Nothing is kept between calls. Each promise resolves with the whole
 * answer when its code is 200 and otherwise rejects with a RequestError.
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

/**
 * Filters that are undefined or null are dropped from the query, so an unset one never arrives as
 * the text "undefined".
 */
export const listDev = (query: DeviceListQuery) =>
  request<Page<DeviceShort>>({ url: '/iot/device/shortList', method: 'get', params: query })

export const getDevDetail = (deviceId: Id) =>
  request<Rec<Device>>({ url: '/iot/device/' + seg(deviceId), method: 'get' })

export const getDevRunStatus = (deviceId: Id) =>
  request<Rec<RunStatus>>({ url: '/iot/device/runningStatus/' + seg(deviceId), method: 'get' })

export const getDevVideo = (deviceId: Id) =>
  request<ListAnswer<CameraShort>>({ url: '/iot/device/getDeviceVideo/' + seg(deviceId), method: 'get' })

/**
 * Resolving means the backend answered with code 200; nothing here waits for the device itself.
 */
export const SendToDevice = (data: CommandRequest) =>
  request<Msg>({ url: '/iot/device/publishToDevice', method: 'post', data })

export const getDeviceStatistic = () => request<Rec<DeviceStatistic>>({ url: '/iot/device/statistic', method: 'get' })

export const selectModelByDeviceType = (query: ModelByTypeQuery) =>
  request<ListAnswer<LiquidModelRow>>({ url: '/iot/device/selectModelByDeviceType', method: 'get', params: query })

export const myDeviceShortList = (query: MyDeviceQuery) =>
  request<Page<DeviceShort>>({ url: '/iot/device/myDeviceShortList', method: 'get', params: query })

export const updateDeviceInfo = (data: Device) => request<Msg>({ url: '/iot/device', method: 'put', data })

export const getDeviceConfig = (deviceId: Id) =>
  request<Rec<DeviceConfig>>({ url: '/iot/device/deviceConfig/' + seg(deviceId), method: 'get' })

export const submitDeviceConfig = (data: SubmitConfigBody) =>
  request<Msg>({ url: '/iot/device/submitDeviceConfig', method: 'post', data })

// `quiet`: codes the caller tells the user about itself (the backend may answer an unknown number with 404)
export const getDeviceBySerialNumber = (serialNumber: string, quiet?: number[]) =>
  request<Rec<Device>>({ url: '/iot/device/getDeviceBySerialNumber/' + seg(serialNumber), method: 'get', quiet })

/**
 * `isToken: false` leaves the Authorization header off even when a token is stored, so the call
 * goes out the same signed in or signed out.
 */
export const getDevicePublicNotice = (serialNumber: string) =>
  request<Rec<PublicNotice>>({
    url: '/public/getDevicePublicNotice/' + seg(serialNumber),
    method: 'get',
    headers: { isToken: false },
  })
