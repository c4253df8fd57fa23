import type { Id } from './envelope'

/** The camera details record. */
export interface Video {
  videoId?: Id
  videoName?: string
  /** a value of dictionary iot_video_register_status; "on" counts as online */
  registerStatus?: string
  description?: string
  /** channel id on the recorder, sent as `ipcDeviceId` when steering */
  channelId?: Id
  /** 1 = pan-tilt camera */
  cameraType?: number | string
  /** 1 = the platform keeps recordings */
  videoPlatform?: number | string
  gbId?: string
  vendor?: string
  /** kind of camera: "ipc", "channel", "nvr" (the `types` filter of the list) */
  types?: string
  /** the device the camera watches */
  deviceId?: Id | null
  waterWorksId?: Id | null
  createTime?: string
}

/** How an address is played: by hls.js (or the element), by mpegts.js, or as a file by the element. */
export type StreamKind = 'hls' | 'flv' | 'file'

export type VideoListQuery = { types?: string[] }

export interface VideoUrlBody {
  videoId: Id
  outProtocol: string
}

export interface VideoUrl {
  url?: string
  outProtocol?: string
}

export interface RecordEntry {
  title?: string
  playUrl?: string
  /** YYYY-MM-DD HH:mm:ss */
  startTime?: string
  endTime?: string
}

export interface RecordQueryBody {
  videoId: Id
  /** YYYY-MM-DD */
  queryDate: string
}

export interface RecordList {
  videoRecordModelList?: RecordEntry[]
}

export type PtzDirection = 'up' | 'down' | 'left' | 'right' | 'stop'

export interface PtzBody {
  videoId: Id
  ipcDeviceId: Id
  direction: PtzDirection
}
