/*
 * Serves the waterworks screens: the works themselves, applications for a meter, household meters
 * and their bills. Reads are decoded by the contract entry of the same name, and ids placed in a
 * path go through `seg` first. The three writes all set `keyed: true` and return their Msg
 * undecoded. Calls under `/public` carry `isToken: false`.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Id, ListAnswer, Msg, Page, PageQuery, Rec } from '@/types/envelope'
import type {
  AdInfo,
  Bill,
  BillQuery,
  HouseholdMeter,
  MeterApply,
  MeterApplyForm,
  MeterQuery,
  MeterValueBody,
  WaterWorks,
  WaterWorksQuery,
} from '@/types/waterworks'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/waterworks'

export const listWater = (query: WaterWorksQuery) =>
  request<Page<WaterWorks>>({ url: '/waterworks/info/list', method: 'get', params: query }).then(decoded(c.listWater))

/**
 * Both values travel as query parameters, so unlike the path ids elsewhere they need no `seg`.
 */
export const getAdByWaterWorksId = (waterWorksId: Id, adCode: string) =>
  request<ListAnswer<AdInfo>>({
    url: '/waterworks/adInfo/getAdByWaterWorksId',
    method: 'get',
    params: { waterWorksId, adCode },
  }).then(decoded(c.getAdByWaterWorksId))

export const getPublicWaterWorks = (waterWorksId: Id) =>
  request<Rec<WaterWorks>>({
    url: '/public/waterworks/info/' + seg(waterWorksId),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getPublicWaterWorks))

/**
 * The one write here that is both public and keyed, so it needs the header as well as the flag.
 */
export const createMeterApply = (form: MeterApplyForm) =>
  request<Msg>({
    url: '/public/waterworks/apply',
    method: 'post',
    data: form,
    headers: { isToken: false },
    keyed: true,
  })

export const listMeterApply = (query: PageQuery) =>
  request<Page<MeterApply>>({ url: '/waterworks/apply/list', method: 'get', params: query }).then(
    decoded(c.listMeterApply),
  )

export const getMeterApplyDetail = (applyId: Id) =>
  request<Rec<MeterApply>>({ url: '/waterworks/apply/' + seg(applyId), method: 'get' }).then(
    decoded(c.getMeterApplyDetail),
  )

/**
 * No id goes into the address, so the body itself has to tell which application is meant.
 */
export const updateMeterApply = (data: MeterApply) =>
  request<Msg>({ url: '/waterworks/apply', method: 'put', data, keyed: true })

export const getWaterMeter = (query: MeterQuery) =>
  request<Page<HouseholdMeter>>({ url: '/waterworks/waterFamilyMeter/list', method: 'get', params: query }).then(
    decoded(c.getWaterMeter),
  )

/**
 * Takes the id of the household entry, which is not the id getWaterBillingDetail expects.
 */
export const getMeterDetail = (familyId: Id) =>
  request<Rec<HouseholdMeter>>({ url: '/waterworks/waterFamilyMeter/' + seg(familyId), method: 'get' }).then(
    decoded(c.getMeterDetail),
  )

export const getWaterBilling = (query: BillQuery) =>
  request<Page<Bill>>({ url: '/waterworks/waterFamilyStatistics/list', method: 'get', params: query }).then(
    decoded(c.getWaterBilling),
  )

/**
 * The id names one bill record, not the household it belongs to.
 */
export const getWaterBillingDetail = (familyStatisticsId: Id) =>
  request<Rec<Bill>>({ url: '/waterworks/waterFamilyStatistics/' + seg(familyStatisticsId), method: 'get' }).then(
    decoded(c.getWaterBillingDetail),
  )

// same endpoint as getWaterMeter; the reading screen builds its own query
export const getMeterList = (query: MeterQuery) =>
  request<Page<HouseholdMeter>>({ url: '/waterworks/waterFamilyMeter/list', method: 'get', params: query }).then(
    decoded(c.getMeterList),
  )

/**
 * Sent as POST to an address of its own, while updateMeterApply is a PUT on the collection.
 */
export const updateMeterValue = (data: MeterValueBody) =>
  request<Msg>({ url: '/waterworks/waterFamilyMeter/editWaterValue', method: 'post', data, keyed: true })
