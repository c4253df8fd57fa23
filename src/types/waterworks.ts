export type {
  WaterWorks,
  WaterWorksQuery,
  AdInfo,
  MeterApply,
  MeterApplyForm,
  HouseholdMeter,
  Bill,
  MeterQuery,
  BillQuery,
  MeterValueBody,
  WaterGroup,
  WaterGroupQuery,
} from '@/contract/waterworks'
