export type { Group } from '@/contract/group'
