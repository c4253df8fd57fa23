import type { Id, PageQuery } from './envelope'

export interface WaterWorks {
  id?: Id
  waterWorksName?: string
  /** owning company (public water works info) */
  deptName?: string
  deptId?: Id | null
  address?: string
  contact?: string
  phone?: string
  longitude?: number | null
  latitude?: number | null
  /** cubic metres a day */
  dailyCapacity?: number | null
  status?: string
  createTime?: string
}

export type WaterWorksQuery = PageQuery & { [k: string]: unknown }

export interface AdInfo {
  /** absolute picture addresses separated by commas */
  adImgsUrl?: string
  adCode?: string
  adId?: Id
  waterWorksId?: Id
  adName?: string
}

/** A meter application (installation order); further fields travel back unchanged. */
export interface MeterApply {
  applyId?: Id
  /** company or household name */
  applyTitle?: string
  /** contact person */
  applyName?: string
  phoneNum?: string
  /** a value of dictionary meter_apply_status */
  status?: number | string
  address?: string
  applyCount?: number | string
  /** the customer's message */
  remark?: string
  installName?: string
  installPhoneNum?: string
  deptName?: string
  waterWorksId?: Id
  waterWorksName?: string
  createTime?: string
  updateTime?: string
}

/** The public meter application form. */
export interface MeterApplyForm {
  deptName: string
  waterWorksName: string
  applyTitle: string
  applyName: string
  phoneNum: string
  applyCount: string
  address: string
  remark: string
  waterWorksId?: Id
}

/** One household and its water meter. */
export interface HouseholdMeter {
  familyId?: Id
  familyName?: string
  /** user number of the household */
  familyBindCode?: string
  phoneNum?: string
  familyAddress?: string
  /** water meter number */
  deviceCode?: string
  /** last reading, cubic metres */
  lastUpValue?: number | string
  lastUpTime?: string
  /** yuan */
  owedAmount?: number | string
  /** yuan */
  accountBalance?: number | string
  waterWorksName?: string
  waterWorksId?: Id
  /** the village the household belongs to */
  waterGroupId?: Id
  waterGroupName?: string
}

/** One household's water charge for one month. */
export interface Bill {
  familyStatisticsId?: Id
  yearMonth?: string
  familyName?: string
  deviceCode?: string
  /** readings and amounts in cubic metres and yuan */
  lastValue?: number | string
  currentValue?: number | string
  /** time of the reading that closed the period */
  endTime?: string
  totalUserWater?: number | string
  totalAmount?: number | string
  /** 0 unpaid, 1 paid */
  paymentStatus?: number | string
  paymentTime?: string
  familyId?: Id
  /** yuan per cubic metre */
  unitPrice?: number | string
}

export type MeterQuery = PageQuery & {
  searchValue?: string
  waterGroupId?: Id
  /** YYYY-MM-DD */
  beginLastUpTime?: string
  endLastUpTime?: string
}

export type BillQuery = PageQuery & {
  familyId?: Id
  paymentStatus?: number | string
}

/** Body of `updateMeterValue`: the new reading as typed. */
export interface MeterValueBody {
  familyId: Id
  lastUpValue: string
}

/** A node of the area tree. */
export interface WaterGroup {
  waterGroupId?: Id
  /** 0 at the top level */
  parentId?: Id
  name?: string
  /** 0 when the group has children */
  isLeaf?: number | string
  /** 1 county, 2 town, 3 village */
  level?: number
}

export type WaterGroupQuery = { parentId?: Id; [k: string]: unknown }
