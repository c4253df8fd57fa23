export type {
  ModelType,
  EnumOption,
  ModelItem,
  DeviceShort,
  Device,
  RunStatus,
  CameraShort,
  CommandRequest,
  DeviceStatistic,
  LiquidModelRow,
  ModelSpecs,
  DeviceListQuery,
  ModelByTypeQuery,
  MyDeviceQuery,
  ParamItem,
  DeviceConfig,
  SubmitConfigBody,
  PublicNotice,
} from '@/contract/device'
export type { Purifier } from '@/contract/purifier'
export type { InstallCheckItem, InstallConfirm } from '@/contract/install'
