export type {
  Video,
  VideoListQuery,
  VideoUrlBody,
  VideoUrl,
  RecordEntry,
  RecordQueryBody,
  RecordList,
  PtzDirection,
  PtzBody,
} from '@/contract/video'

/** How an address is played: by hls.js (or the element), by mpegts.js, or as a file by the element. */
export type StreamKind = 'hls' | 'flv' | 'file'
