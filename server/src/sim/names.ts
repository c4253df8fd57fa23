/*
 * Finds the name of a water works or device group by id, with empty text when the id is null or no
 * row matches. Both exports share one lookup, which keeps prepared statements per database and SQL
 * text.
 */
import type { Database, Statement } from 'better-sqlite3'

// Water works and device groups belong to the water-works area; devices only keep their ids.
const WORKS_SQL = 'select water_works_name as name from water_works where id = ?'
const GROUP_SQL = 'select group_name as name from iot_group where group_id = ?'

/**
 * Weak keys let a database object be collected together with its statements.
 */
const cache = new WeakMap<Database, Map<string, Statement | null>>()

function lookup(db: Database, sql: string, id: number | null): string {
  if (id === null || id === undefined) return ''
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let st = m.get(sql)
  if (st === undefined) {
    try {
      st = db.prepare(sql)
    } catch {
      // A failed prepare is remembered as null, so it is not tried again for this database.
      st = null
    }
    m.set(sql, st)
  }
  if (!st) return ''
  return (st.get(id) as { name?: string } | undefined)?.name ?? ''
}

export const worksNameOf = (db: Database, id: number | null): string => lookup(db, WORKS_SQL, id)
export const groupNameOf = (db: Database, id: number | null): string => lookup(db, GROUP_SQL, id)
