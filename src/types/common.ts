export type { UploadAnswer } from '@/contract/common'
