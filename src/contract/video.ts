// Cameras, their streams, recordings and steering.
import { Type, type Static } from 'typebox'
import { CameraShort } from './device'
import { Id, List, Msg, Nullable, NumText, PageOf, RecOf, Str, endpoint, record } from './schema'

/** The camera details record. */
export const Video = record(
  {
    videoId: Id,
    videoName: Str,
    registerStatus: Str,
    description: Str,
    channelId: Id,
    cameraType: NumText,
    videoPlatform: NumText,
    gbId: Str,
    vendor: Str,
    types: Str,
    deviceId: Nullable(Id),
    waterWorksId: Nullable(Id),
    createTime: Str,
  },
  ['videoId', 'videoName', 'registerStatus', 'channelId', 'cameraType', 'videoPlatform'],
)
export type Video = Static<typeof Video>

export const VideoListQuery = Type.Object({ types: Type.Optional(List(Str)) })
export type VideoListQuery = Static<typeof VideoListQuery>

/**
 * Both fields are required; `outProtocol` is free text here, so the schema won't catch an unknown
 * protocol name.
 */
export const VideoUrlBody = Type.Object({ videoId: Id, outProtocol: Str })
export type VideoUrlBody = Static<typeof VideoUrlBody>

export const VideoUrl = record({ url: Str, outProtocol: Str }, ['url'])
export type VideoUrl = Static<typeof VideoUrl>

/** `startTime` and `endTime` are YYYY-MM-DD HH:mm:ss. */
export const RecordEntry = record({ title: Str, playUrl: Str, startTime: Str, endTime: Str }, ['playUrl', 'startTime'])
export type RecordEntry = Static<typeof RecordEntry>

/** `queryDate` is YYYY-MM-DD. */
export const RecordQueryBody = Type.Object({ videoId: Id, queryDate: Str })
export type RecordQueryBody = Static<typeof RecordQueryBody>

/**
 * The list sits one level below `data`, as `data.videoRecordModelList`. Both levels are optional
 * in the static type, so guard each before looping over the entries.
 */
export const RecordList = record({ videoRecordModelList: List(RecordEntry) }, ['videoRecordModelList'])
export type RecordList = Static<typeof RecordList>

/**
 * "stop" counts as a direction, so starting and ending a movement go through the same call.
 */
export const PtzDirection = Type.Union([
  Type.Literal('up'),
  Type.Literal('down'),
  Type.Literal('left'),
  Type.Literal('right'),
  Type.Literal('stop'),
])
export type PtzDirection = Static<typeof PtzDirection>

/**
 * `Video` declares no field named `ipcDeviceId`, so the caller has to supply that id apart from
 * the details record.
 */
export const PtzBody = Type.Object({ videoId: Id, ipcDeviceId: Id, direction: PtzDirection })
export type PtzBody = Static<typeof PtzBody>

/**
 * `false` leaves `total` optional, so paging can't rely on a count. Rows are the short camera
 * record; the full one comes from `getVideo` by `videoId`.
 */
export const listVideo = endpoint({
  method: 'GET',
  path: '/iot/video/list',
  query: VideoListQuery,
  answer: PageOf(CameraShort, false),
  screen: 'pages/work/playvideo/videolist',
})
export const getVideo = endpoint({
  method: 'GET',
  path: '/iot/video/{videoId}',
  params: Type.Object({ videoId: Id }),
  answer: RecOf(Video),
  screen: 'pages/work/playvideo/playvideo',
})
export const getVideoUrl = endpoint({
  method: 'POST',
  path: '/iot/video/getVideoUrl',
  body: VideoUrlBody,
  answer: RecOf(VideoUrl),
  screen: 'pages/work/playvideo/playvideo',
})
/**
 * One call covers a single `queryDate`, so a span of three days takes three calls.
 */
export const listRecordVideo = endpoint({
  method: 'POST',
  path: '/iot/video/listRecordVideo',
  body: RecordQueryBody,
  answer: RecOf(RecordList),
  screen: 'pages/work/playvideo/playvideo',
})
/**
 * The answer tells success and `msg` but no camera position, so a screen can't read from it where
 * the camera now points.
 */
export const controlChannelPTZ = endpoint({
  method: 'POST',
  path: '/iot/video/controlChannelPTZ',
  body: PtzBody,
  answer: Msg,
  screen: 'pages/work/playvideo/playvideo',
})
