// Devices, device configuration, purifiers, installation and device groups.
import { Type, type Static } from 'typebox'
import {
  Id,
  Int,
  List,
  ListOf,
  Msg,
  Nullable,
  NumText,
  PageOf,
  PageQuery,
  RecOf,
  Str,
  endpoint,
  record,
} from './schema'

/**
 * `ModelItem.type` is declared as plain text, so decoding does not hold it to these names; code
 * that switches on the type needs a branch for others.
 */
export type ModelType = 'decimal' | 'integer' | 'bool' | 'enum' | 'string' | 'relay'

/**
 * `value` is always text after decoding (1 becomes '1'), while an item's `shadow` keeps its own
 * kind. With `shadow` 2 and an option '2', a strict comparison fails, so bring both to one kind
 * first. A null `text` is dropped, which leaves an option without its label.
 */
export const EnumOption = record({ value: Str, text: Str }, ['value', 'text'])
export type EnumOption = Static<typeof EnumOption>

/** One things-model property with its current value. */
export const ModelItem = record(
  {
    id: Str,
    name: Str,
    type: Str,
    // relays and switches report their state as true or false as well
    shadow: Nullable(Type.Union([Type.Number(), Type.String(), Type.Boolean()])),
    unit: Str,
    trueText: Str,
    falseText: Str,
    enumList: List(EnumOption),
    boolList: List(Type.Unknown()),
    communicProtocol: NumText,
    relIdentifier: Str,
    deviceType: Str,
    isReadonly: Int,
  },
  ['id', 'name', 'type'],
)
/**
 * `shadow` can be a number, a text or a boolean, and is absent when the backend sends null or a
 * record. False and 0 are real states, so test for undefined and not for a falsy value.
 */
export type ModelItem = Static<typeof ModelItem>

/**
 * Spread into both `Device` and `RunStatus`, so a field added here appears in the detail answer,
 * the running status and the body of `updateDeviceInfo`. `DeviceShort` lists its own fields and
 * has to be changed separately.
 */
const deviceFields = {
  deviceId: Id,
  deviceName: Str,
  serialNumber: Str,
  status: NumText,
  deptName: Str,
  waterWorksName: Str,
  productName: Str,
  imgUrl: Str,
  networkAddress: Str,
  longitude: NumText,
  latitude: NumText,
  speed: NumText,
  altitude: NumText,
  speedAltitude: Str,
  productId: Id,
  waterWorksId: Nullable(Id),
  groupId: Nullable(Id),
  groupName: Str,
  firmwareVersion: Str,
  isShowHome: Int,
  activeTime: Str,
  createTime: Str,
  remark: Str,
}

/** One row of the paged device lists. */
export const DeviceShort = record(
  {
    deviceId: Id,
    deviceName: Str,
    status: NumText,
    imgUrl: Str,
    serialNumber: Str,
    showAppList: List(ModelItem),
    productId: Id,
    productName: Str,
    waterWorksId: Nullable(Id),
    waterWorksName: Str,
    groupId: Nullable(Id),
    isShowHome: Int,
    lastUpTime: Str,
  },
  ['deviceId', 'deviceName', 'status'],
)
export type DeviceShort = Static<typeof DeviceShort>

/**
 * Serves as an answer and as the body of `updateDeviceInfo`. Fields not declared here survive
 * decoding, so a record that was read, edited and sent back still carries them; declared fields
 * that came as null are gone from it.
 */
export const Device = record(deviceFields, ['deviceId', 'deviceName', 'serialNumber', 'status'])
export type Device = Static<typeof Device>

/** The device fields plus the property lists with their current values. */
export const RunStatus = record(
  {
    ...deviceFields,
    lastUpTime: Str,
    isDeviceUser: Int,
    enumList: List(ModelItem),
    boolList: List(ModelItem),
    relayList: List(ModelItem),
    readOnlyList: List(ModelItem),
    stringList: List(ModelItem),
    integerList: List(ModelItem),
    decimalList: List(ModelItem),
    arrayList: List(ModelItem),
  },
  ['deviceId', 'deviceName', 'serialNumber', 'status', 'enumList', 'readOnlyList'],
)
/**
 * A property list sent as null decodes to an empty list, but one the backend leaves out stays
 * undefined, even `enumList` and `readOnlyList`, which are named above.
 */
export type RunStatus = Static<typeof RunStatus>

export const CameraShort = record(
  // waterWorksId: the water works the camera belongs to, where the backend says
  { videoId: Id, videoName: Str, registerStatus: Str, waterWorksId: Id },
  ['videoId', 'videoName'],
)
export type CameraShort = Static<typeof CameraShort>

/** Body of `SendToDevice`: a bare value, or a one-member JSON object text when the item takes wrapped messages. */
export const CommandRequest = Type.Object({ deviceNo: Str, modelIdentifier: Str, message: Str })
export type CommandRequest = Static<typeof CommandRequest>

/**
 * The counts may be numbers or texts and are not converted. Turn them into numbers before adding,
 * since '3' + '4' gives '34'.
 */
export const DeviceStatistic = record(
  {
    deviceCount: NumText,
    productCount: NumText,
    onlineDeviceCount: NumText,
    unlineDeviceCount: NumText,
    alertCount: NumText,
    unActiveDeviceCount: NumText,
  },
  ['deviceCount', 'onlineDeviceCount', 'unlineDeviceCount', 'alertCount'],
)
export type DeviceStatistic = Static<typeof DeviceStatistic>

/** One tank-level property row of `selectModelByDeviceType`; `specs` is a JSON object as text (ModelSpecs). */
export const LiquidModelRow = record(
  {
    deviceId: Id,
    deviceName: Str,
    modelId: Id,
    modelName: Str,
    productId: Id,
    productName: Str,
    specs: Str,
    serialNumber: Str,
    status: NumText,
    deviceType: Str,
  },
  ['deviceId', 'deviceName', 'modelName', 'specs'],
)
/**
 * Decoding leaves `specs` as text. It has to be parsed separately to get a `ModelSpecs`, and a
 * `specs` sent as a record instead of a text is dropped.
 */
export type LiquidModelRow = Static<typeof LiquidModelRow>

/** The parsed `specs` text of a liquid model row. */
export const ModelSpecs = record({ shadow: NumText, unit: Str, max: NumText, min: NumText, step: NumText, type: Str })
/**
 * The limits can still be texts after decoding, and as texts '10' sorts before '9', so convert
 * them before comparing a level with `min` or `max`.
 */
export type ModelSpecs = Static<typeof ModelSpecs>

/**
 * Spreads the paging properties so that paging and filters sit side by side in one flat query. The
 * filters are optional, and one that is not wanted can simply be left out.
 */
export const DeviceListQuery = Type.Object({
  ...PageQuery.properties,
  waterWorksId: Type.Optional(Id),
  groupId: Type.Optional(Id),
  status: Type.Optional(NumText),
  isShowHome: Type.Optional(NumText),
})
export type DeviceListQuery = Static<typeof DeviceListQuery>

export const ModelByTypeQuery = Type.Object({ deviceType: Type.Optional(Str), isShowApp: Type.Optional(NumText) })
export type ModelByTypeQuery = Static<typeof ModelByTypeQuery>

/**
 * The same schema object as `PageQuery` and not a copy, so a change to the paging fields applies
 * here too.
 */
export const MyDeviceQuery = PageQuery
export type MyDeviceQuery = Static<typeof MyDeviceQuery>

/** One parameter of the parameter configuration record. */
export const ParamItem = record(
  { id: Str, name: Str, value: Nullable(NumText), unit: Str, min: Nullable(NumText), max: Nullable(NumText) },
  ['id', 'name'],
)
export type ParamItem = Static<typeof ParamItem>

/**
 * Only decimal and integer parameters are declared. Any other list the backend sends passes
 * through undecoded.
 */
export const DeviceConfig = record(
  {
    deviceId: Id,
    deviceName: Str,
    serialNumber: Str,
    lastUpTime: Str,
    decimalList: List(ParamItem),
    integerList: List(ParamItem),
  },
  ['serialNumber', 'decimalList', 'integerList'],
)
export type DeviceConfig = Static<typeof DeviceConfig>

/** Body of `submitDeviceConfig`; `configData` is a JSON object text: parameter id -> value. */
export const SubmitConfigBody = Type.Object({ type: Type.Literal(2), deviceId: Str, deviceNo: Str, configData: Str })
/**
 * `deviceId` must be text here, although the records read from the backend may hold it as a
 * number, so a caller converts it first. `configData` is one text for all parameters, such as
 * '{"p1":5}', and not a nested object.
 */
export type SubmitConfigBody = Static<typeof SubmitConfigBody>

/** A device's public notice; `content` is HTML. */
export const PublicNotice = record(
  {
    content: Str,
    noticeId: Id,
    deviceId: Id,
    title: Str,
    createTime: Str,
    serialNumber: Str,
    deviceName: Str,
  },
  ['content'],
)
export type PublicNotice = Static<typeof PublicNotice>

/**
 * Shared by the four endpoints whose path holds `{deviceId}`; the key and the placeholder must
 * keep the same name.
 */
const byDevice = Type.Object({ deviceId: Id })
const bySerial = Type.Object({ serialNumber: Str })

export const listDev = endpoint({
  method: 'GET',
  path: '/iot/device/shortList',
  query: DeviceListQuery,
  answer: PageOf(DeviceShort),
  screen: 'pages/index',
})
export const getDevDetail = endpoint({
  method: 'GET',
  path: '/iot/device/{deviceId}',
  params: byDevice,
  answer: RecOf(Device),
  screen: 'pages/mine/deviceconfig/device-config',
})
/**
 * Returns the device's fields together with its property lists, so a screen needs no second call
 * to `getDevDetail` for the names and status.
 */
export const getDevRunStatus = endpoint({
  method: 'GET',
  path: '/iot/device/runningStatus/{deviceId}',
  params: byDevice,
  answer: RecOf(RunStatus),
  screen: 'pages/main/devdetails/devdetails',
})
export const getDevVideo = endpoint({
  method: 'GET',
  path: '/iot/device/getDeviceVideo/{deviceId}',
  params: byDevice,
  answer: ListOf(CameraShort),
  screen: 'pages/main/devdetails/devdetails',
})
/**
 * Addresses the device by `deviceNo` and not by `deviceId`, and `message` is text, so a value such
 * as 21 goes out as '21'.
 */
export const SendToDevice = endpoint({
  method: 'POST',
  path: '/iot/device/publishToDevice',
  body: CommandRequest,
  answer: Msg,
  screen: 'pages/main/devdetails/devdetails',
})
export const getDeviceStatistic = endpoint({
  method: 'GET',
  path: '/iot/device/statistic',
  answer: RecOf(DeviceStatistic),
  screen: 'pages/main/statistics/statistics',
})
export const selectModelByDeviceType = endpoint({
  method: 'GET',
  path: '/iot/device/selectModelByDeviceType',
  query: ModelByTypeQuery,
  answer: ListOf(LiquidModelRow),
  screen: 'pages/main/statistics/statistics',
})
export const myDeviceShortList = endpoint({
  method: 'GET',
  path: '/iot/device/myDeviceShortList',
  query: MyDeviceQuery,
  answer: PageOf(DeviceShort),
  screen: 'pages/mine/deviceconfig/index',
})
/**
 * The path has no placeholder, so the body itself must carry `deviceId` to say which device is
 * meant.
 */
export const updateDeviceInfo = endpoint({
  method: 'PUT',
  path: '/iot/device',
  body: Device,
  answer: Msg,
  screen: 'pages/mine/deviceconfig/device-config',
})
export const getDeviceConfig = endpoint({
  method: 'GET',
  path: '/iot/device/deviceConfig/{deviceId}',
  params: byDevice,
  answer: RecOf(DeviceConfig),
  screen: 'pages/mine/deviceconfig/device-config',
})
/**
 * Takes a different shape from what `getDeviceConfig` returns: the two parameter lists have to be
 * folded into a single id-to-value text first.
 */
export const submitDeviceConfig = endpoint({
  method: 'POST',
  path: '/iot/device/submitDeviceConfig',
  body: SubmitConfigBody,
  answer: Msg,
  screen: 'pages/mine/deviceconfig/device-config',
})
/**
 * Answers with the same `Device` shape as `getDevDetail`, so code that handles one can handle the
 * other when only the serial number is known.
 */
export const getDeviceBySerialNumber = endpoint({
  method: 'GET',
  path: '/iot/device/getDeviceBySerialNumber/{serialNumber}',
  params: bySerial,
  answer: RecOf(Device),
  screen: 'pages/mine/deviceconfig/purifier-device',
})
export const getDevicePublicNotice = endpoint({
  method: 'GET',
  path: '/public/getDevicePublicNotice/{serialNumber}',
  params: bySerial,
  answer: RecOf(PublicNotice, false),
  screen: 'pages/mine/deviceconfig/device-project',
  public: true,
})
