/*
 * Lists cameras, reads one by id, and asks for stream addresses, recordings and camera movement.
 * The two plain reads are GETs without a `how`; the three POST calls set `repeatable: true` and
 * then spread `how`, so a key given there overrides the default.
 */
import { request, type Reporting } from '@/api/request'
import { seg } from '@/api/path'
import type { CameraShort } from '@/types/device'
import type { Id, Msg, Page, Rec } from '@/types/envelope'
import type { PtzBody, RecordList, RecordQueryBody, Video, VideoListQuery, VideoUrl, VideoUrlBody } from '@/types/video'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/video'

export const listVideo = (query?: VideoListQuery) =>
  request<Page<CameraShort>>({ url: '/iot/video/list', method: 'get', params: query }).then(decoded(c.listVideo))

export const getVideo = (videoId: Id) =>
  request<Rec<Video>>({ url: '/iot/video/' + seg(videoId), method: 'get' }).then(decoded(c.getVideo))

// reads, but the backend takes them as POST with a JSON body
export const getVideoUrl = (data: VideoUrlBody, how: Reporting = {}) =>
  request<Rec<VideoUrl>>({ url: '/iot/video/getVideoUrl', method: 'post', data, repeatable: true, ...how }).then(
    decoded(c.getVideoUrl),
  )

/**
 * The query is the JSON body here, so nothing of it appears in the address.
 */
export const listRecordVideo = (data: RecordQueryBody, how: Reporting = {}) =>
  request<Rec<RecordList>>({ url: '/iot/video/listRecordVideo', method: 'post', data, repeatable: true, ...how }).then(
    decoded(c.listRecordVideo),
  )

/**
 * A command rather than a read, yet marked repeatable like the two calls above it; its Msg is
 * returned undecoded.
 */
export const controlChannelPTZ = (data: PtzBody, how: Reporting = {}) =>
  request<Msg>({ url: '/iot/video/controlChannelPTZ', method: 'post', data, repeatable: true, ...how })
