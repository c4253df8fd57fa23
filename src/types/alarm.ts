export type { AlertLog, AlarmHandleBody } from '@/contract/alarm'
