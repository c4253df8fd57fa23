// Water works, their banners, meter applications, household meters, bills and the area tree.
import { Type, type Static } from 'typebox'
import { Id, Int, ListOf, Msg, Nullable, Num, NumText, PageOf, PageQuery, RecOf, Str, endpoint, record } from './schema'

/**
 * Coordinates are numbers or null, never digit texts. Test them against null rather than for
 * truthiness, since 0 is a valid coordinate. The key is plain `id` here, while other records and
 * paths call the same id `waterWorksId`.
 */
export const WaterWorks = record(
  {
    id: Id,
    waterWorksName: Str,
    deptName: Str,
    deptId: Nullable(Id),
    address: Str,
    contact: Str,
    phone: Str,
    longitude: Nullable(Num),
    latitude: Nullable(Num),
    dailyCapacity: Nullable(Num),
    status: Str,
    createTime: Str,
  },
  ['id', 'waterWorksName'],
)
export type WaterWorks = Static<typeof WaterWorks>

/**
 * Extra keys are let through, so a screen can add filters without a change here; the index
 * signature on the type below allows the same at compile time.
 */
export const WaterWorksQuery = Type.Object({ ...PageQuery.properties }, { additionalProperties: true })
export type WaterWorksQuery = Static<typeof WaterWorksQuery> & { [k: string]: unknown }

/** `adImgsUrl`: absolute picture addresses separated by commas. */
export const AdInfo = record({ adImgsUrl: Str, adCode: Str, adId: Id, waterWorksId: Id, adName: Str }, ['adImgsUrl'])
export type AdInfo = Static<typeof AdInfo>

/** A meter application (installation order); further fields travel back unchanged. */
export const MeterApply = record(
  {
    applyId: Id,
    applyTitle: Str,
    applyName: Str,
    phoneNum: Str,
    status: NumText,
    address: Str,
    applyCount: NumText,
    remark: Str,
    installName: Str,
    installPhoneNum: Str,
    deptName: Str,
    waterWorksId: Id,
    waterWorksName: Str,
    createTime: Str,
    updateTime: Str,
  },
  ['applyId', 'applyTitle', 'applyName', 'phoneNum', 'status', 'address', 'createTime'],
)
export type MeterApply = Static<typeof MeterApply>

/** The public meter application form. */
export const MeterApplyForm = Type.Object({
  deptName: Str,
  waterWorksName: Str,
  applyTitle: Str,
  applyName: Str,
  phoneNum: Str,
  applyCount: Str,
  address: Str,
  remark: Str,
  waterWorksId: Type.Optional(Id),
})
/**
 * `applyCount` is text in the form but may be a number in `MeterApply`, so the two types are not
 * interchangeable.
 */
export type MeterApplyForm = Static<typeof MeterApplyForm>

/** One household and its water meter; readings in cubic metres, amounts in yuan. */
export const HouseholdMeter = record(
  {
    familyId: Id,
    familyName: Str,
    familyBindCode: Str,
    phoneNum: Str,
    familyAddress: Str,
    deviceCode: Str,
    lastUpValue: NumText,
    lastUpTime: Str,
    owedAmount: NumText,
    accountBalance: NumText,
    waterWorksName: Str,
    waterWorksId: Id,
    waterGroupId: Id,
    waterGroupName: Str,
  },
  ['familyId', 'familyName', 'deviceCode'],
)
/**
 * Convert readings and amounts before calculating: when `owedAmount` is the text "12.5", adding 3
 * gives "12.53" instead of 15.5.
 */
export type HouseholdMeter = Static<typeof HouseholdMeter>

/** One household's water charge for one month. */
export const Bill = record(
  {
    familyStatisticsId: Id,
    yearMonth: Str,
    familyName: Str,
    deviceCode: Str,
    lastValue: NumText,
    currentValue: NumText,
    endTime: Str,
    totalUserWater: NumText,
    totalAmount: NumText,
    paymentStatus: NumText,
    paymentTime: Str,
    familyId: Id,
    unitPrice: NumText,
  },
  ['familyStatisticsId', 'yearMonth', 'totalUserWater', 'totalAmount', 'paymentStatus'],
)
/**
 * `lastValue`, `currentValue` and `unitPrice` are not among the required names, so a bill may come
 * without the figures behind its total.
 */
export type Bill = Static<typeof Bill>

/**
 * The two time bounds are optional independently, so the schema accepts a range open at either
 * end.
 */
export const MeterQuery = Type.Object({
  ...PageQuery.properties,
  searchValue: Type.Optional(Str),
  waterGroupId: Type.Optional(Id),
  beginLastUpTime: Type.Optional(Str),
  endLastUpTime: Type.Optional(Str),
})
export type MeterQuery = Static<typeof MeterQuery>

export const BillQuery = Type.Object({
  ...PageQuery.properties,
  familyId: Type.Optional(Id),
  paymentStatus: Type.Optional(NumText),
})
export type BillQuery = Static<typeof BillQuery>

/** Body of `updateMeterValue`: the new reading as typed. */
export const MeterValueBody = Type.Object({ familyId: Id, lastUpValue: Str })
/**
 * The reading stays text, so what was typed, such as "0123", is sent without passing through a
 * number.
 */
export type MeterValueBody = Static<typeof MeterValueBody>

/** A node of the area tree: `parentId` 0 at the top, `isLeaf` 0 when it has children, `level` 1 county to 3 village. */
export const WaterGroup = record({ waterGroupId: Id, parentId: Id, name: Str, isLeaf: NumText, level: Int }, [
  'waterGroupId',
  'name',
  'isLeaf',
])
export type WaterGroup = Static<typeof WaterGroup>

/**
 * The tree is read level by level: ask with `parentId` 0 for the top, then with a node's
 * `waterGroupId` for its children, as long as its `isLeaf` is 0.
 */
export const WaterGroupQuery = Type.Object({ parentId: Type.Optional(Id) }, { additionalProperties: true })
export type WaterGroupQuery = Static<typeof WaterGroupQuery> & { [k: string]: unknown }

/**
 * `byId('familyId')` gives an object schema with the one key `familyId`. As `name` is any string,
 * the compiler doesn't compare it with the path, so it must be spelled exactly like the name in
 * braces.
 */
const byId = (name: string) => Type.Object({ [name]: Id })

/**
 * `total` may be missing, so the end of the list has to be told from `rows`.
 */
export const listWater = endpoint({
  method: 'GET',
  path: '/waterworks/info/list',
  query: WaterWorksQuery,
  answer: PageOf(WaterWorks, false),
  screen: 'pages/index',
})
/**
 * The pictures' records come in `data`, not in `rows`, and both query keys are required.
 */
export const getAdByWaterWorksId = endpoint({
  method: 'GET',
  path: '/waterworks/adInfo/getAdByWaterWorksId',
  query: Type.Object({ waterWorksId: Id, adCode: Str }),
  answer: ListOf(AdInfo),
  screen: 'pages/index',
})
/**
 * Needs no session, so the public application form can show the water works it was opened for.
 */
export const getPublicWaterWorks = endpoint({
  method: 'GET',
  path: '/public/waterworks/info/{waterWorksId}',
  params: byId('waterWorksId'),
  answer: RecOf(WaterWorks),
  screen: 'pages/meterApply',
  public: true,
})
/**
 * Also sent without a session. The answer declares no `applyId`, so the form can't link to the
 * application it has just made.
 */
export const createMeterApply = endpoint({
  method: 'POST',
  path: '/public/waterworks/apply',
  body: MeterApplyForm,
  answer: Msg,
  screen: 'pages/meterApply',
  public: true,
})
export const listMeterApply = endpoint({
  method: 'GET',
  path: '/waterworks/apply/list',
  query: PageQuery,
  answer: PageOf(MeterApply),
  screen: 'pages/work/apply/apply',
})
export const getMeterApplyDetail = endpoint({
  method: 'GET',
  path: '/waterworks/apply/{applyId}',
  params: byId('applyId'),
  answer: RecOf(MeterApply),
  screen: 'pages/work/apply/applydetails',
})
/**
 * The path holds no id, so `applyId` in the body tells which application is meant. Start from the
 * record `getMeterApplyDetail` gave and change fields in it, or the undeclared ones are lost from
 * the body.
 */
export const updateMeterApply = endpoint({
  method: 'PUT',
  path: '/waterworks/apply',
  body: MeterApply,
  answer: Msg,
  screen: 'pages/work/apply/applydetails',
})
export const getWaterMeter = endpoint({
  method: 'GET',
  path: '/waterworks/waterFamilyMeter/list',
  query: MeterQuery,
  answer: PageOf(HouseholdMeter),
  screen: 'pages/main/userswater/userswater',
})
export const getMeterDetail = endpoint({
  method: 'GET',
  path: '/waterworks/waterFamilyMeter/{familyId}',
  params: byId('familyId'),
  answer: RecOf(HouseholdMeter),
  screen: 'pages/main/userswater/meterdetail',
})
/**
 * `familyId` is optional in the query, so leaving it out asks for bills without narrowing them to
 * one household.
 */
export const getWaterBilling = endpoint({
  method: 'GET',
  path: '/waterworks/waterFamilyStatistics/list',
  query: BillQuery,
  answer: PageOf(Bill),
  screen: 'pages/main/userswater/waterbill',
})
/**
 * Takes the bill's own id; a `familyId` would fit the schema just as well but names a household.
 */
export const getWaterBillingDetail = endpoint({
  method: 'GET',
  path: '/waterworks/waterFamilyStatistics/{familyStatisticsId}',
  params: byId('familyStatisticsId'),
  answer: RecOf(Bill),
  screen: 'pages/main/billstatistics/billdetail',
})
// the same path as getWaterMeter: the reading screen builds its own query
export const getMeterList = endpoint({
  method: 'GET',
  path: '/waterworks/waterFamilyMeter/list',
  query: MeterQuery,
  answer: PageOf(HouseholdMeter),
  screen: 'pages/mine/meter/meterlist',
})
/**
 * The answer carries no meter record, so read the household again to show the stored reading and
 * its time.
 */
export const updateMeterValue = endpoint({
  method: 'POST',
  path: '/waterworks/waterFamilyMeter/editWaterValue',
  body: MeterValueBody,
  answer: Msg,
  screen: 'pages/mine/meter/meterreading',
})
/**
 * Nodes come in `rows` like a paged list, though `total` is not required and the query declares no
 * paging keys.
 */
export const waterGroudList = endpoint({
  method: 'GET',
  path: '/system/sysWaterGroup/list',
  query: WaterGroupQuery,
  answer: PageOf(WaterGroup, false),
  screen: 'pages/mine/meter/selectaddress',
})
