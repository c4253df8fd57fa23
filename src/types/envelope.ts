export type { Envelope, Rec, ListAnswer, Page, Msg, Id, PageQuery } from '@/contract/schema'
