/** The answer every backend call comes back in; `code` 200 means success. */
export interface Envelope {
  code: number
  msg?: string
  [k: string]: unknown
}

/** An answer whose `data` is one record. */
export type Rec<T> = Envelope & { data?: T }

/** An answer whose `data` is a list. */
export type ListAnswer<T> = Envelope & { data?: T[] }

/** A paged list: one page in `rows`, the count of all matching rows in `total`. */
export type Page<T> = Envelope & { rows?: T[]; total?: number }

/** An answer the callers only read for success and `msg`. */
export type Msg = Envelope

/** Ids travel as numbers or as digit texts, depending on where they were read. */
export type Id = number | string

/** Paging keys as the screens send them (mostly the text "10" for the size). */
export type PageQuery = {
  pageNum?: number | string
  pageSize?: number | string
}
