export type { WorkOrder } from '@/contract/work'
