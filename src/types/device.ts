import type { Id, PageQuery } from './envelope'

export type ModelType = 'decimal' | 'integer' | 'bool' | 'enum' | 'string' | 'relay'

export interface EnumOption {
  /** compared exactly, as text */
  value?: string
  text?: string
}

/** One things-model property with its current value. */
export interface ModelItem {
  /** property identifier; also the `modelIdentifier` of commands */
  id?: string
  name?: string
  /** a ModelType, but the backend may send others */
  type?: string
  /** current value as last reported */
  shadow?: number | string | null
  unit?: string
  /** texts of the states 1 and 0 */
  trueText?: string
  falseText?: string
  enumList?: EnumOption[]
  /** on bool-typed read-only items; only its non-emptiness matters */
  boolList?: unknown[]
  /** 1 when the device takes wrapped JSON command messages */
  communicProtocol?: number | string
  /** id of the relay or read-only item whose state is shown beside this control */
  relIdentifier?: string
  /** "liquid" marks tank-level values */
  deviceType?: string
  /** 1 for monitored values and relays, 0 for controls */
  isReadonly?: number
}

/** One row of the paged device lists. */
export interface DeviceShort {
  deviceId?: Id
  deviceName?: string
  status?: number | string
  /** absolute picture address; empty means the default picture by status */
  imgUrl?: string
  serialNumber?: string
  showAppList?: ModelItem[]
  productId?: Id
  productName?: string
  waterWorksId?: Id | null
  waterWorksName?: string
  groupId?: Id | null
  /** 1 when shown on the statistics tab */
  isShowHome?: number
  lastUpTime?: string
}

export interface Device {
  deviceId?: Id
  deviceName?: string
  /** the device number commands are addressed to */
  serialNumber?: string
  status?: number | string
  /** owning company */
  deptName?: string
  waterWorksName?: string
  productName?: string
  imgUrl?: string
  networkAddress?: string
  longitude?: number | string
  latitude?: number | string
  speed?: number | string
  altitude?: number | string
  /** speed and altitude joined by "|" */
  speedAltitude?: string
  productId?: Id
  waterWorksId?: Id | null
  groupId?: Id | null
  groupName?: string
  firmwareVersion?: string
  /** 1 when shown on the statistics tab */
  isShowHome?: number
  activeTime?: string
  createTime?: string
  remark?: string
}

/** The device fields plus the property lists with their current values. */
export interface RunStatus extends Device {
  lastUpTime?: string
  isDeviceUser?: number
  enumList?: ModelItem[]
  boolList?: ModelItem[]
  relayList?: ModelItem[]
  readOnlyList?: ModelItem[]
  stringList?: ModelItem[]
  integerList?: ModelItem[]
  decimalList?: ModelItem[]
  arrayList?: ModelItem[]
}

export interface CameraShort {
  videoId?: Id
  videoName?: string
  registerStatus?: string
  /** the water works the camera belongs to, where the backend says */
  waterWorksId?: Id | null
}

/** Body of `SendToDevice`. */
export interface CommandRequest {
  deviceNo: string
  modelIdentifier: string
  /** bare value, or a one-member JSON object text when the item takes wrapped messages */
  message: string
}

export interface DeviceStatistic {
  deviceCount?: number | string
  productCount?: number | string
  onlineDeviceCount?: number | string
  unlineDeviceCount?: number | string
  alertCount?: number | string
  unActiveDeviceCount?: number | string
}

/** One tank-level property row of `selectModelByDeviceType`. */
export interface LiquidModelRow {
  deviceId?: Id
  deviceName?: string
  modelId?: Id
  modelName?: string
  productId?: Id
  productName?: string
  /** JSON object as text, see ModelSpecs */
  specs?: string
  serialNumber?: string
  status?: number | string
  deviceType?: string
}

/** The parsed `specs` text of a liquid model row. */
export interface ModelSpecs {
  shadow?: number | string
  unit?: string
  max?: number | string
  min?: number | string
  step?: number | string
  type?: string
}

export type DeviceListQuery = PageQuery & {
  waterWorksId?: Id
  groupId?: Id
  status?: number | string
  isShowHome?: number | string
}

export type ModelByTypeQuery = {
  deviceType?: string
  isShowApp?: number | string
}

export type MyDeviceQuery = PageQuery

/** One parameter of the parameter configuration record. */
export interface ParamItem {
  id?: string
  name?: string
  value?: number | string | null
  unit?: string
  min?: number | string | null
  max?: number | string | null
}

export interface DeviceConfig {
  deviceId?: Id
  deviceName?: string
  serialNumber?: string
  /** time of the device's last parameter upload */
  lastUpTime?: string
  decimalList?: ParamItem[]
  integerList?: ParamItem[]
}

/** Body of `submitDeviceConfig`. */
export interface SubmitConfigBody {
  type: 2
  deviceId: string
  deviceNo: string
  /** JSON object text: parameter id -> value */
  configData: string
}

/** A device's public notice. */
export interface PublicNotice {
  /** HTML text */
  content?: string
  noticeId?: Id
  deviceId?: Id
  title?: string
  createTime?: string
  /** the RTU's serial number and name (answer of getDevicePublicNotice) */
  serialNumber?: string
  deviceName?: string
}

/** A purifier; a record without `purifierId` counts as none. */
export interface Purifier {
  purifierId?: Id
  /** the purifier's code */
  purifierSn?: string
  purifierName?: string
  /** treatment capacity, cubic metres a day */
  purifierType?: number | string
  madeFactory?: string
  madeYear?: number | string
  /** the RTU it is bound to; absent or empty while unbound */
  deviceId?: Id | null
  /** the RTU's serial number */
  deviceSn?: string
  deviceNotice?: PublicNotice | null
  /** when it was bound to its RTU */
  bindTime?: string
  createTime?: string
}

export interface InstallCheckItem {
  optionId?: Id
  productId?: Id
  checkTitle?: string
  /** 1 ticked, 0 not */
  isCheckSuccess?: number
}

/** The installation confirmation record; sent back whole with the edits. */
export interface InstallConfirm {
  deviceId?: Id
  sysProductInstallConfirmOptions?: InstallCheckItem[]
  remark?: string
  /** photo addresses joined by "," */
  installImg?: string
  deviceName?: string
  serialNumber?: string
  productId?: Id
  productName?: string
  /** present once a confirmation was submitted */
  confirmId?: Id
  /** review state: 0 waiting, 1 accepted */
  status?: number
  createBy?: string
  createTime?: string
  updateTime?: string
}
