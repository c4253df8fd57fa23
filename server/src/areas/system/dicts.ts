// Dictionaries.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { DictEntry } from '../../../../src/types/dict'
import { Fail, okData, str } from '../../envelope'

/** Values of one dictionary, for checking incoming codes. */
export function dictValues(db: Database, type: string): string[] {
  // Entries with a status other than '0' are left out, so switching an entry off stops new uses of
  // its code but leaves stored rows alone.
  return (
    db.prepare(`select dict_value from dict_data where dict_type = ? and status = '0'`).all(type) as {
      dict_value: string
    }[]
  ).map(r => r.dict_value)
}

/** A status code that must be one of a dictionary's values. */
export function dictStatus(db: Database, v: unknown, type: string): string {
  const s = str(v, 'status', { max: 10 })
  // An unknown dictionary type yields an empty list, so every code is refused until the dictionary
  // has active entries.
  if (!dictValues(db, type).includes(s)) throw new Fail(400, '流程进度不正确')
  return s
}

export function dictRoutes(app: FastifyInstance, ctx: Ctx): void {
  // This route does not call ctx.user, so dictionaries can be read without signing in.
  app.get('/public/system/dict/data/type/:type', async req => {
    const type = (req.params as { type: string }).type
    // The type must be 1 to 100 letters, digits or underscores; anything else gets a 400 before
    // the database is asked.
    if (!/^[A-Za-z0-9_]{1,100}$/.test(type)) throw new Fail(400, '参数错误：dictType')
    // dict_code breaks ties in dict_sort, so entries with equal sort numbers keep a fixed order.
    const rows = ctx.db
      .prepare(`select * from dict_data where dict_type = ? and status = '0' order by dict_sort, dict_code`)
      .all(type) as {
      dict_code: number
      dict_type: string
      dict_sort: number
      dict_label: string
      dict_value: string
      list_class: string
      status: string
    }[]
    // An unknown type is an empty dictionary, not an error.
    const out = rows.map((r): DictEntry => ({
      dictCode: r.dict_code,
      dictSort: r.dict_sort,
      dictLabel: r.dict_label,
      dictValue: r.dict_value,
      dictType: r.dict_type,
      listClass: r.list_class,
      isDefault: 'N',
      status: r.status,
    }))
    return okData(out)
  })
}
