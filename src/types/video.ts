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
