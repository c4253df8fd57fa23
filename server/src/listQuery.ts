import type { Database } from 'better-sqlite3'
import { pageOf } from './envelope'

/** The conditions of a list query with their arguments, joined by "and". */
export class Where {
  private readonly parts: string[] = []
  readonly args: unknown[] = []

  /** A condition with the arguments for its placeholders. */
  add(cond: string, ...args: unknown[]): this {
    this.parts.push(cond)
    this.args.push(...args)
    return this
  }

  /** A condition on one filter value, left out when the filter is not given (undefined or empty). */
  given(value: unknown, cond: string, ...args: unknown[]): this {
    if (value === undefined || value === null || value === '') return this
    return this.add(cond, ...(args.length ? args : [value]))
  }

  /** "where a and b", or nothing without conditions. */
  get sql(): string {
    return this.parts.length ? `where ${this.parts.join(' and ')}` : ''
  }
}

export interface ListQuery {
  /** Columns, e.g. "u.*, d.dept_name"; all of them by default. */
  select?: string
  /** The table with its joins, e.g. "users u left join depts d on ...". */
  from: string
  where?: Where
  order: string
  /** Without paging the whole list comes back; paged by default. */
  paged?: boolean
}

/** One page of rows (by `pageNum`/`pageSize` of the query) and the total count under the same conditions. */
export function listPage<R>(
  db: Database,
  query: Record<string, unknown> | undefined | null,
  q: ListQuery,
): { rows: R[]; total: number } {
  const w = q.where ?? new Where()
  const { limit, offset } = q.paged === false ? { limit: -1, offset: 0 } : pageOf(query)
  const total = (db.prepare(`select count(*) n from ${q.from} ${w.sql}`).get(...w.args) as { n: number }).n
  const rows = db
    .prepare(`select ${q.select ?? '*'} from ${q.from} ${w.sql} order by ${q.order} limit ? offset ?`)
    .all(...w.args, limit, offset) as R[]
  return { rows, total }
}
