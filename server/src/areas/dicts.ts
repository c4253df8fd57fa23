// Backend dictionaries: stored codes and the labels shown for them. Public.
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { DictEntry } from '../../../src/types/dict'
import { Fail, okData } from '../envelope'

/**
 * Keeps stored codes with their labels in one table and serves one dictionary at a time over a
 * route that asks for no user. The seed copies the built-in table into dict_data; after that both
 * the route and the code lookup read the database, so a changed row counts even where the constant
 * still differs. Both readers skip rows whose status is not '0'. A code can occur once per
 * dictionary, but the same code may appear in several.
 */
const schema = `
create table if not exists dict_data (
  dict_code integer primary key autoincrement,
  dict_type text not null,
  dict_sort integer not null,
  dict_label text not null,
  dict_value text not null,
  list_class text not null default 'default',
  status text not null default '0',
  unique (dict_type, dict_value)
);
`

/** type -> [value, label, list class] in display order. */
export const DICTS: Record<string, [string, string, string][]> = {
  iot_alert_level: [
    ['1', '提醒通知', 'success'],
    ['2', '轻微问题', 'warning'],
    ['3', '严重警告', 'danger'],
  ],
  meter_apply_status: [
    ['0', '待受理', 'info'],
    ['1', '已受理', 'primary'],
    ['2', '安装中', 'warning'],
    ['3', '已完成', 'success'],
    ['4', '已驳回', 'danger'],
  ],
  iot_work_order_status: [
    ['0', '待派单', 'info'],
    ['1', '维修中', 'warning'],
    ['2', '已完成', 'success'],
    ['3', '已关闭', 'default'],
  ],
  platform_product_category: [
    ['VOXA_COMPANY', '公司简介', 'primary'],
    ['VOXA_UF', '超滤净水', 'success'],
    ['VOXA_JISHU', '核心技术', 'warning'],
    ['VOXA_CASE', '工程案例', 'info'],
  ],
  iot_video_register_status: [
    ['on', '在线', 'success'],
    ['off', '离线', 'danger'],
    ['failed', '锁定', 'warning'],
    ['unregistered', '未注册', 'info'],
  ],
  sys_user_sex: [
    ['0', '男', 'default'],
    ['1', '女', 'default'],
    ['2', '未知', 'default'],
  ],
}

/**
 * The inserts have no conflict clause, so a second run over the same rows fails on the unique pair
 * of type and value.
 */
function seed(db: Database): void {
  const put = db.prepare(
    'insert into dict_data (dict_type, dict_sort, dict_label, dict_value, list_class) values (?, ?, ?, ?, ?)',
  )
  // Array position becomes dict_sort, counted from 1: '3' in iot_alert_level is stored with sort
  // 3. The tuple puts value before label, the insert wants label first.
  for (const [type, entries] of Object.entries(DICTS))
    entries.forEach(([value, label, cls], i) => put.run(type, i + 1, label, value, cls))
}

/** Values of one dictionary, for checking incoming codes. */
export function dictValues(db: Database, type: string): string[] {
  // There is no order by, so use the result for membership tests and not for display. An unknown
  // type gives an empty list, which no code can match.
  return (
    db.prepare(`select dict_value from dict_data where dict_type = ? and status = '0'`).all(type) as {
      dict_value: string
    }[]
  ).map(r => r.dict_value)
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  app.get('/public/system/dict/data/type/:type', async req => {
    const type = (req.params as { type: string }).type
    // A malformed name such as 'a-b' is a 400, while a well-formed but unknown one passes and gets
    // an empty list.
    if (!/^[A-Za-z0-9_]{1,100}$/.test(type)) throw new Fail(400, '参数错误：dictType')
    // dict_code settles ties between equal sort numbers, which keeps the order stable.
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

export const area: Area = { name: 'dicts', order: 15, schema, seed: db => seed(db), routes }
