// Devices: lists, records, run status, statistics and commands; device groups; installer tools: parameter sets,
// purifiers and their binding, public notices, installation confirmations.
// Reads: any signed-in user (notices: anybody). Commands: any signed-in user.
// Editing a device and the installer's writes: admin, or an installer authorised for the device.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type {
  CameraShort,
  Device,
  DeviceConfig,
  DeviceShort,
  DeviceStatistic,
  InstallCheckItem,
  InstallConfirm,
  LiquidModelRow,
  ParamItem,
  PublicNotice,
  Purifier,
  RunStatus,
} from '../../../src/types/device'
import type { Group } from '../../../src/types/group'
import { Fail, body, likeOf, num, ok, okData, okPage, str } from '../envelope'
import { Where, listPage } from '../listQuery'
import { fmtTime } from '../db'
import {
  type DeviceRow,
  type ModelRow,
  ONLINE,
  applyControl,
  deviceById,
  deviceBySn,
  enumOptions,
  itemOut,
  modelItem,
  modelOf,
  refusalOf,
  specsOf,
  valuesOf,
} from '../sim/devices'
import { deviceOr404, idOf, installerFor } from '../sim/access'
import { groupNameOf, worksNameOf } from '../sim/names'
import { type ParamRow, hasParams, paramsOf, reportParams } from '../sim/params'
import { runScenesForDevice } from '../sim/scenes'
import type { Addresses } from '../addresses'
import { seed } from '../seed/device'

/**
 * Serves device data and device operations from SQLite over HTTP, with the functions that shape
 * rows into responses and check input placed above the routes. Reading routes load rows and hand
 * them to the shaping functions, which rename columns, fill in empty text and pass image addresses
 * and notice content through the address object. A command is checked, logged and answered at
 * once, while its effect on the stored values is scheduled through ctx.later. Installer writes
 * first go through installerFor, and those that touch several tables run in one transaction.
 */
const schema = `
create table if not exists iot_product (
  product_id integer primary key,
  product_name text not null,
  product_code text not null,
  remark text
);
create table if not exists iot_model (
  product_id integer not null references iot_product(product_id),
  identifier text not null,
  name text not null,
  kind text not null,
  type text not null,
  unit text not null default '',
  true_text text,
  false_text text,
  enum_json text,
  communic_protocol integer,
  rel_identifier text,
  specs text,
  device_type text,
  is_show_app integer not null default 0,
  sort integer not null default 0,
  primary key (product_id, identifier)
);
create table if not exists iot_device (
  device_id integer primary key,
  device_name text not null,
  serial_number text not null unique,
  product_id integer not null references iot_product(product_id),
  status integer not null,
  water_works_id integer,
  group_id integer,
  dept_name text,
  img_url text not null default '',
  network_address text,
  longitude real,
  latitude real,
  speed real,
  altitude real,
  speed_altitude text,
  firmware_version text,
  is_show_home integer not null default 0,
  last_up_time text,
  active_time text,
  create_time text not null,
  remark text
);
create table if not exists iot_device_value (
  device_id integer not null references iot_device(device_id) on delete cascade,
  identifier text not null,
  shadow text,
  max real,
  update_time text,
  primary key (device_id, identifier)
);
create table if not exists iot_device_installer (
  device_id integer not null references iot_device(device_id) on delete cascade,
  user_name text not null,
  primary key (device_id, user_name)
);
create table if not exists iot_command_log (
  log_id integer primary key autoincrement,
  device_id integer not null,
  serial_number text not null,
  model_identifier text not null,
  message text not null,
  user_name text not null,
  result text not null,
  create_time text not null
);
create table if not exists iot_group (
  group_id integer primary key,
  group_name text not null,
  group_order integer not null default 0,
  remark text not null default '',
  create_time text not null
);
create table if not exists iot_device_param (
  device_id integer not null references iot_device(device_id) on delete cascade,
  identifier text not null,
  name text not null,
  type text not null,
  value text not null,
  unit text not null default '',
  min real,
  max real,
  sort integer not null default 0,
  primary key (device_id, identifier)
);
create table if not exists iot_device_config (
  device_id integer primary key references iot_device(device_id) on delete cascade,
  last_up_time text
);
create table if not exists iot_config_log (
  log_id integer primary key autoincrement,
  device_id integer not null,
  config_data text not null,
  user_name text not null,
  create_time text not null
);
create table if not exists iot_device_notice (
  notice_id integer primary key autoincrement,
  device_id integer not null unique references iot_device(device_id) on delete cascade,
  title text not null,
  content text not null,
  create_time text not null
);
create table if not exists factory_purifier (
  purifier_id integer primary key,
  purifier_sn text not null unique,
  purifier_name text,
  purifier_type integer,
  made_factory text,
  made_year integer,
  device_id integer unique references iot_device(device_id) on delete set null,
  device_sn text,
  bind_by text,
  bind_time text,
  create_time text not null
);
create table if not exists install_option (
  option_id integer primary key autoincrement,
  product_id integer not null,
  check_title text not null,
  sort integer not null default 0
);
create table if not exists install_confirm (
  confirm_id integer primary key autoincrement,
  device_id integer not null unique references iot_device(device_id) on delete cascade,
  remark text not null default '',
  install_img text not null default '',
  status integer not null default 0,
  create_by text not null,
  create_time text not null,
  update_time text not null
);
create table if not exists install_confirm_option (
  confirm_id integer not null references install_confirm(confirm_id) on delete cascade,
  option_id integer not null,
  check_title text not null,
  is_check_success integer not null,
  primary key (confirm_id, option_id)
);
`

// --- shaping -----------------------------------------------------------------

type ProductRow = { product_id: number; product_name: string }

/**
 * Gives '' when no product matches, so the result fits a required text field. Each call runs a
 * query, which the list routes repeat for each row.
 */
function productName(db: Database, id: number): string {
  return (
    (db.prepare('select product_name from iot_product where product_id = ?').get(id) as ProductRow | undefined)
      ?.product_name ?? ''
  )
}

/**
 * Null text and null coordinates both go out as ''. The ?? operator matters for the numbers: a
 * longitude of 0 stays 0, where || would turn it into ''.
 */
export function deviceOut(db: Database, d: DeviceRow, address: Addresses): Device {
  const out: Device = {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    status: d.status,
    productId: d.product_id,
    productName: productName(db, d.product_id),
    waterWorksId: d.water_works_id,
    waterWorksName: worksNameOf(db, d.water_works_id),
    groupId: d.group_id,
    groupName: groupNameOf(db, d.group_id),
    imgUrl: address.of(d.img_url),
    networkAddress: d.network_address ?? '',
    longitude: d.longitude ?? '',
    latitude: d.latitude ?? '',
    speed: d.speed ?? '',
    altitude: d.altitude ?? '',
    speedAltitude: d.speed_altitude ?? '',
    firmwareVersion: d.firmware_version ?? '',
    isShowHome: d.is_show_home,
    activeTime: d.active_time ?? '',
    createTime: d.create_time,
    remark: d.remark ?? '',
  }
  // This tests for truth and not for null, so an empty department name is left out as well.
  if (d.dept_name) out.deptName = d.dept_name
  return out
}

/**
 * Reads the device's values once and looks each item up by identifier. An item without a stored
 * value is still listed; itemOut then receives undefined. The result keeps the order of the models
 * passed in.
 */
function showAppList(db: Database, d: DeviceRow, models: ModelRow[]) {
  const values = valuesOf(db, d.device_id)
  return models.filter(m => m.is_show_app === 1).map(m => itemOut(m, values.get(m.identifier)?.shadow))
}

/**
 * The cache belongs to the calling route and lives for one request. It is keyed by product, so a
 * page of 20 devices from 2 products loads the models twice and not 20 times, and the next request
 * reads them afresh.
 */
function shortOut(db: Database, d: DeviceRow, modelCache: Map<number, ModelRow[]>, address: Addresses): DeviceShort {
  let models = modelCache.get(d.product_id)
  if (!models) modelCache.set(d.product_id, (models = modelOf(db, d.product_id)))
  return {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    status: d.status,
    imgUrl: address.of(d.img_url),
    productId: d.product_id,
    productName: productName(db, d.product_id),
    waterWorksId: d.water_works_id,
    waterWorksName: worksNameOf(db, d.water_works_id),
    groupId: d.group_id,
    isShowHome: d.is_show_home,
    lastUpTime: d.last_up_time ?? '',
    showAppList: showAppList(db, d, models),
  }
}

export function runStatusOut(db: Database, d: DeviceRow, address: Addresses): RunStatus {
  const values = valuesOf(db, d.device_id)
  // Required makes the lists mandatory and they start as empty arrays, so a device whose product
  // has no model items still sends [] where the client expects a list.
  const lists: Required<
    Pick<
      RunStatus,
      | 'enumList'
      | 'boolList'
      | 'relayList'
      | 'readOnlyList'
      | 'stringList'
      | 'integerList'
      | 'decimalList'
      | 'arrayList'
    >
  > = {
    enumList: [],
    boolList: [],
    relayList: [],
    readOnlyList: [],
    stringList: [],
    integerList: [],
    decimalList: [],
    arrayList: [],
  }
  // The kind is tested before the type: an enum item goes to enumList whatever its type says. Only
  // items that are neither enum, bool nor relay reach the last branch.
  for (const m of modelOf(db, d.product_id)) {
    const item = itemOut(m, values.get(m.identifier)?.shadow)
    if (m.kind === 'enum') lists.enumList.push(item)
    else if (m.kind === 'bool') lists.boolList.push(item)
    else if (m.kind === 'relay') lists.relayList.push(item)
    else {
      // A read-only item can appear twice in the response. A decimal one is put in readOnlyList
      // and in decimalList; one whose type matches none of the tests below stays in readOnlyList
      // alone.
      lists.readOnlyList.push(item)
      if (m.type === 'string') lists.stringList.push(item)
      else if (m.type === 'integer') lists.integerList.push(item)
      else if (m.type === 'decimal') lists.decimalList.push(item)
    }
  }
  return { ...deviceOut(db, d, address), lastUpTime: d.last_up_time ?? '', isDeviceUser: 0, ...lists }
}

/** Optional integer filter; empty means no filter. */
function intFilter(q: Record<string, unknown>, key: string): number | undefined {
  return num(q[key], key, { optional: true, int: true })
}

// --- commands ----------------------------------------------------------------

/** The value a command message carries, checked against the item's protocol. */
function commandValue(message: string, identifier: string, wrapped: boolean): string {
  // Two message forms are accepted. With wrapped false, " 1 " gives "1"; with wrapped true and the
  // identifier pump, {"pump":1} also gives "1". Whether the value suits the item is left to the
  // caller.
  const text = message.trim()
  if (!wrapped) {
    // Only a leading brace is refused here, which catches a JSON object sent to an item that takes
    // plain values. Other text passes through as it is.
    if (text.startsWith('{')) throw new Fail(400, '指令格式错误：该属性只接受数值指令')
    return text
  }
  let obj: unknown
  try {
    obj = JSON.parse(text)
  } catch {
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  }
  // JSON.parse also accepts null, numbers, strings and arrays. The first test is needed because
  // typeof null is 'object' and Object.entries would throw on it; arrays need their own test
  // because they are objects too.
  if (!obj || typeof obj !== 'object' || Array.isArray(obj))
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  const entries = Object.entries(obj as Record<string, unknown>)
  // Exactly one key is allowed, and it must be the addressed item. A message such as {"a":1,"b":2}
  // is refused as a whole, so no part of an accepted command goes unapplied.
  if (entries.length !== 1 || entries[0][0] !== identifier)
    throw new Fail(400, '指令格式错误：指令内容与属性标识不一致')
  const v = entries[0][1]
  if (typeof v !== 'string' && typeof v !== 'number') throw new Fail(400, '指令格式错误：指令值无效')
  // Number and string forms end up as the same text, 1 and "1" both as "1", because checkValue
  // compares strings.
  return String(v)
}

/**
 * Throws on a bad value and returns nothing otherwise. The comparison is by text, so "01" is not
 * accepted for a bool item. Items of other kinds pass unchecked, so the caller has to refuse those
 * first, as publishToDevice does.
 */
function checkValue(m: ModelRow, value: string): void {
  if (m.kind === 'bool' && value !== '0' && value !== '1') throw new Fail(400, `指令值无效：${m.name}只接受 0 或 1`)
  if (m.kind === 'enum' && !enumOptions(m).some(o => o.value === value))
    throw new Fail(400, `指令值无效：${m.name}没有取值 ${value}`)
}

// --- shaping -----------------------------------------------------------------

function paramOut(p: ParamRow): ParamItem {
  // The table keeps parameter values as text, so they are converted to numbers here. A missing min
  // or max in the result means there is no bound on that side.
  const item: ParamItem = { id: p.identifier, name: p.name, value: Number(p.value), unit: p.unit }
  if (p.min !== null) item.min = p.min
  if (p.max !== null) item.max = p.max
  return item
}

interface NoticeRow {
  notice_id: number
  device_id: number
  title: string
  content: string
  create_time: string
}
interface PurifierRow {
  purifier_id: number
  purifier_sn: string
  purifier_name: string | null
  purifier_type: number | null
  made_factory: string | null
  made_year: number | null
  device_id: number | null
  device_sn: string | null
  bind_by: string | null
  bind_time: string | null
  create_time: string
}

/**
 * device_id is unique in the notice table, so there is at most one row. Undefined means no notice,
 * and the callers decide what that becomes: purifierOut leaves the field out, the public route
 * answers with a message.
 */
function noticeOf(db: Database, deviceId: number, address: Addresses): PublicNotice | undefined {
  const n = db.prepare('select * from iot_device_notice where device_id = ?').get(deviceId) as NoticeRow | undefined
  if (!n) return undefined
  return {
    noticeId: n.notice_id,
    deviceId: n.device_id,
    title: n.title,
    content: address.inHtml(n.content),
    createTime: n.create_time,
  }
}

/**
 * Columns that are null are left out of the result. bind_by is not copied at all; this shape also
 * goes to callers who are not signed in.
 */
function purifierOut(db: Database, p: PurifierRow, address: Addresses): Purifier {
  const out: Purifier = { purifierId: p.purifier_id, purifierSn: p.purifier_sn, createTime: p.create_time }
  if (p.purifier_name !== null) out.purifierName = p.purifier_name
  if (p.purifier_type !== null) out.purifierType = p.purifier_type
  if (p.made_factory !== null) out.madeFactory = p.made_factory
  if (p.made_year !== null) out.madeYear = p.made_year
  // The binding fields hang together on device_id. When it is null, a device_sn or bind_time still
  // present in the row is not sent.
  if (p.device_id !== null) {
    out.deviceId = p.device_id
    out.deviceSn = p.device_sn ?? ''
    out.bindTime = p.bind_time ?? ''
    const n = noticeOf(db, p.device_id, address)
    if (n) out.deviceNotice = n
  }
  return out
}

interface OptionRow {
  option_id: number
  check_title: string
  /**
   * Optional because the template queries do not select this column. The query for saved ticks
   * does, and there the column is not null, so the fallback to 0 mainly satisfies the type.
   */
  is_check_success?: number
}
interface ConfirmRow {
  confirm_id: number
  device_id: number
  remark: string
  install_img: string
  status: number
  create_by: string
  create_time: string
  update_time: string
}

/**
 * Works before and after the first submission. The checklist comes from the product's current
 * options and the saved ticks are laid over it by option id. An option added after the submission
 * therefore shows as 0, and a saved tick whose option has gone from the template is not shown.
 */
function confirmOut(db: Database, d: DeviceRow, address: Addresses): InstallConfirm {
  const c = db.prepare('select * from install_confirm where device_id = ?').get(d.device_id) as ConfirmRow | undefined
  const template = db
    .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
    .all(d.product_id) as OptionRow[]
  const ticks = new Map<number, number>()
  if (c) {
    for (const t of db
      .prepare('select option_id, is_check_success from install_confirm_option where confirm_id = ?')
      .all(c.confirm_id) as OptionRow[]) {
      ticks.set(t.option_id, t.is_check_success ?? 0)
    }
  }
  const product = db.prepare('select product_name from iot_product where product_id = ?').get(d.product_id) as
    { product_name: string } | undefined
  const out: InstallConfirm = {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    productId: d.product_id,
    productName: product?.product_name ?? '',
    remark: c?.remark ?? '',
    installImg: address.list(c?.install_img ?? ''),
    sysProductInstallConfirmOptions: template.map((o): InstallCheckItem => ({
      optionId: o.option_id,
      productId: d.product_id,
      checkTitle: o.check_title,
      isCheckSuccess: ticks.get(o.option_id) ?? 0,
    })),
  }
  // These fields exist only once something was submitted, so a missing confirmId tells the client
  // that the form is still new.
  if (c)
    return {
      ...out,
      confirmId: c.confirm_id,
      status: c.status,
      createBy: c.create_by,
      createTime: c.create_time,
      updateTime: c.update_time,
    }
  return out
}

/** A parameter value as the device takes it: a plain number, within its bounds. */
function paramValue(p: ParamRow, v: unknown): string {
  // A function, so that the error is created only when a check fails. The message carries the
  // parameter's display name, since one submission can hold several parameters.
  const bad = () => new Fail(400, `【${p.name}】取值不符合要求，请重新填写`)
  // The type is tested before the conversion because Number would accept too much: Number(null)
  // and Number([]) are 0 and Number(true) is 1.
  if (typeof v !== 'number' && typeof v !== 'string') throw bad()
  const text = String(v).trim()
  const n = Number(text)
  // Blank text needs its own test, as Number('') is 0. The finite test refuses words, which become
  // NaN, and also Infinity.
  if (text === '' || !Number.isFinite(n)) throw bad()
  if (p.type === 'integer' && !Number.isInteger(n)) throw bad()
  // Both bounds are inclusive and null leaves a side open. With min 0 and max 10, the value 10
  // passes and 10.5 is refused.
  if ((p.min !== null && n < p.min) || (p.max !== null && n > p.max)) throw bad()
  // Returns the number's own text and not the input: " 05.0 " is trimmed, read as 5 and stored as
  // "5".
  return String(n)
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  app.get('/iot/device/shortList', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const where = new Where()
    // Placeholders can bind values but not column names, so the columns come from this fixed list
    // and only the values come from the request. Filters that are not given add no condition.
    for (const [key, col] of [
      ['status', 'status'],
      ['groupId', 'group_id'],
      ['waterWorksId', 'water_works_id'],
      ['productId', 'product_id'],
      ['isShowHome', 'is_show_home'],
    ] as const)
      where.given(intFilter(q, key), `${col} = ?`)
    const name = str(q.deviceName, 'deviceName', { optional: true, max: 50 })
    // The condition has two placeholders, so the pattern is supplied twice. The escape clause lets
    // a backslash in the pattern mark % and _ as literal characters. Without a name the pattern is
    // not built either.
    where.given(
      name,
      `(device_name like ? escape '\\' or serial_number like ? escape '\\')`,
      ...Array(2).fill(name && likeOf(name)),
    )
    const { rows, total } = listPage<DeviceRow>(db, q, { from: 'iot_device', where, order: 'device_id' })
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache, ctx.address)),
      total,
    )
  })

  // The devices the user may install: all for an admin, the authorised ones for an installer.
  app.get('/iot/device/myDeviceShortList', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // Any role but admin takes the join branch, so a user without authorised devices gets an empty
    // list. Device and user name form the primary key of iot_device_installer, so the join gives
    // each device at most once and the total stays right. Selecting d.* keeps the joined columns
    // out of DeviceRow.
    const { rows, total } = listPage<DeviceRow>(
      db,
      q,
      u.role === 'admin'
        ? { from: 'iot_device d', order: 'd.device_id' }
        : {
            select: 'd.*',
            from: 'iot_device d join iot_device_installer i on i.device_id = d.device_id',
            where: new Where().add('i.user_name = ?', u.userName),
            order: 'd.device_id',
          },
    )
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache, ctx.address)),
      total,
    )
  })

  app.get('/iot/device/statistic', async req => {
    ctx.user(req)
    const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
    // The figures cover the whole tables, whoever asks. productCount goes through iot_device, so a
    // product without devices is not counted. alertCount reads the alarm area's table, which must
    // exist as well. No await stands between the queries, so no other request in this process can
    // change the data between them.
    const data: DeviceStatistic = {
      deviceCount: count('select count(*) as n from iot_device'),
      productCount: count('select count(distinct product_id) as n from iot_device'),
      onlineDeviceCount: count('select count(*) as n from iot_device where status = 3'),
      unlineDeviceCount: count('select count(*) as n from iot_device where status = 4'),
      alertCount: count('select count(*) as n from iot_alert_log where status = 1'),
      unActiveDeviceCount: count('select count(*) as n from iot_device where status = 1'),
    }
    return okData(data)
  })

  app.get('/iot/device/selectModelByDeviceType', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const type = str(q.deviceType, 'deviceType', { max: 30 })
    const showApp = num(q.isShowApp, 'isShowApp', { optional: true, int: true })
    // Gives one row for each pair of device and matching model item. The left join keeps items
    // that have no stored value, with shadow and max null. The isShowApp filter is bound twice:
    // null makes its first half true and switches the filter off.
    const rows = db
      .prepare(
        `select d.device_id, d.device_name, d.serial_number, d.status, d.product_id, m.identifier, m.name, m.unit, m.specs, v.shadow, v.max
         from iot_device d join iot_model m on m.product_id = d.product_id
         left join iot_device_value v on v.device_id = d.device_id and v.identifier = m.identifier
         where m.device_type = ? and (? is null or m.is_show_app = ?)
         order by d.device_id, m.sort`,
      )
      .all(type, showApp ?? null, showApp ?? null) as {
      device_id: number
      device_name: string
      serial_number: string
      status: number
      product_id: number
      identifier: string
      name: string
      unit: string
      specs: string | null
      shadow: string | null
      max: number | null
    }[]
    const data = rows.map((r): LiquidModelRow => {
      const base = specsOf(r)
      // The later keys override the spread. A max stored for the device wins over the model's: 8
      // stored against 5 in the specs gives 8, and null falls back to 5. A shadow of "2.5" becomes
      // 2.5, while null or text that is no number becomes 0.
      const specs = {
        ...base,
        unit: base.unit ?? r.unit,
        max: r.max ?? base.max,
        // the level gauge reads a number here
        shadow: Number.isFinite(Number(r.shadow)) ? Number(r.shadow) : 0,
      }
      return {
        deviceId: r.device_id,
        deviceName: r.device_name,
        serialNumber: r.serial_number,
        status: r.status,
        modelId: r.identifier,
        modelName: r.name,
        productId: r.product_id,
        productName: productName(db, r.product_id),
        deviceType: type,
        specs: JSON.stringify(specs),
      }
    })
    return okData(data)
  })

  app.get('/iot/device/runningStatus/:id', async req => {
    ctx.user(req)
    return okData(runStatusOut(db, deviceOr404(db, idOf((req.params as { id: string }).id)), ctx.address))
  })

  app.get('/iot/device/getDeviceVideo/:id', async req => {
    ctx.user(req)
    // Looking the device up first separates an unknown device, which fails, from a known one
    // without cameras, which gives an empty array.
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    const rows = db
      .prepare('select video_id, video_name, register_status from iot_video where device_id = ? order by video_id')
      .all(d.device_id) as {
      video_id: number
      video_name: string
      register_status: string
    }[]
    return okData(
      rows.map((r): CameraShort => ({
        videoId: r.video_id,
        videoName: r.video_name,
        registerStatus: r.register_status,
      })),
    )
  })

  app.get('/iot/device/getDeviceBySerialNumber/:sn', async req => {
    ctx.user(req)
    const sn = str((req.params as { sn: string }).sn, 'serialNumber', { max: 64 })
    // The lookup ignores blanks around the number, while the message below quotes it as it was
    // entered.
    const d = deviceBySn(db, sn.trim())
    if (!d) throw new Fail(404, `未找到编号为【${sn}】的设备，请核对后再输入`)
    return okData(deviceOut(db, d, ctx.address))
  })

  app.get('/iot/device/:id', async req => {
    ctx.user(req)
    return okData(deviceOut(db, deviceOr404(db, idOf((req.params as { id: string }).id)), ctx.address))
  })

  // Only the installer's fields change; the rest of the record is read-only here.
  app.put('/iot/device', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    // Permission is settled before any field is examined, so a caller without it learns nothing
    // from the field checks, such as whether a number is already in use.
    const { d } = installerFor(ctx, req, id)
    const set: Record<string, unknown> = {}
    // The `in` tests make this a partial update: a field that is not sent keeps its value. A name
    // that is sent but blank is refused; optional and the ?. let it get as far as the message
    // below.
    if ('deviceName' in b) {
      const v = str(b.deviceName, 'deviceName', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备名称不能为空')
      set.device_name = v
    }
    if ('serialNumber' in b) {
      const v = str(b.serialNumber, 'serialNumber', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备编号不能为空')
      // Saving a device with its number unchanged finds the device itself, hence the comparison of
      // ids. The column is unique, so without this lookup a clash would surface as a database
      // error and not as a clear message.
      const other = deviceBySn(db, v)
      if (other && other.device_id !== id) throw new Fail(400, `设备编号【${v}】已被其他设备使用`)
      set.serial_number = v
    }
    if ('networkAddress' in b)
      set.network_address = str(b.networkAddress, 'networkAddress', { optional: true, max: 200 }) ?? ''
    // A coordinate sent empty is cleared to null, since the column holds numbers. The text fields
    // are cleared to ''. deviceOut sends '' to the client in both cases.
    if ('latitude' in b) set.latitude = num(b.latitude, 'latitude', { optional: true, min: -90, max: 90 }) ?? null
    if ('longitude' in b) set.longitude = num(b.longitude, 'longitude', { optional: true, min: -180, max: 180 }) ?? null
    if ('speed' in b) set.speed = num(b.speed, 'speed', { optional: true }) ?? null
    if ('altitude' in b) set.altitude = num(b.altitude, 'altitude', { optional: true }) ?? null
    if ('speedAltitude' in b)
      set.speed_altitude = str(b.speedAltitude, 'speedAltitude', { optional: true, max: 64 }) ?? ''
    const cols = Object.keys(set)
    if (cols.length)
      db.prepare(`update iot_device set ${cols.map(c => `${c} = @${c}`).join(', ')} where device_id = @id`).run({
        ...set,
        id: d.device_id,
      })
    return ok({ msg: '修改成功' })
  })

  app.post('/iot/device/publishToDevice', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    const identifier = str(b.modelIdentifier, 'modelIdentifier', { max: 64 })
    const message = str(b.message, 'message', { max: 500 })
    const d = deviceBySn(db, sn)
    if (!d) throw new Fail(404, '设备不存在')
    // Writes one log row with the outcome. Messages rejected by the format and value checks throw
    // before it is called, so the log holds only well-formed commands, marked sent or refused.
    const log = (result: string) =>
      db
        .prepare(
          'insert into iot_command_log (device_id, serial_number, model_identifier, message, user_name, result, create_time) values (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(d.device_id, sn, identifier, message, u.userName, result, fmtTime())

    // get_par asks the device to report its parameters and sets nothing, so it is handled before
    // the model lookup. It needs the JSON form whatever the protocol: {"get_par":1} and
    // {"get_par":"1"} both pass.
    if (identifier === 'get_par') {
      const v = commandValue(message, 'get_par', true)
      if (v !== '1') throw new Fail(400, '指令格式错误：参数查询指令值应为 1')
      if (!hasParams(db, d.device_id)) throw new Fail(400, '该设备不支持参数查询')
      const refusal = refusalOf(d.status)
      if (refusal) {
        // The log row has to be written before the throw, which ends the request.
        log('refused')
        throw new Fail(500, refusal)
      }
      log('sent')
      // The reply does not wait for the report, so parameters read straight afterwards can still
      // be the old ones.
      ctx.later(settings.PARAM_REPORT_MS, () => reportParams(db, d.device_id))
      return ok({ msg: '参数查询指令已下发，设备稍后上报参数' })
    }

    const m = modelItem(db, d.product_id, identifier)
    if (!m) throw new Fail(400, `该设备没有属性【${identifier}】`)
    // Relay items are refused here along with the read-only ones, although the run status lists
    // them separately.
    if (m.kind !== 'enum' && m.kind !== 'bool') throw new Fail(400, `【${m.name}】为只读属性，不能下发指令`)
    // Protocol 1 takes the JSON form and anything else a plain value. Number(null) is 0, so an
    // item without a protocol takes plain values.
    const value = commandValue(message, m.identifier, Number(m.communic_protocol) === 1)
    checkValue(m, value)
    const refusal = refusalOf(d.status)
    if (refusal) {
      log('refused')
      throw new Fail(500, refusal)
    }
    log('sent')
    ctx.later(settings.DEVICE_REACTION_MS, () => {
      // The row from the request may be out of date once the delay has passed, so the device is
      // read again. If it was deleted or is no longer online, the command has no effect. A log
      // entry of "sent" therefore means issued, not carried out.
      const now = deviceById(db, d.device_id)
      if (!now || now.status !== ONLINE) return
      applyControl(db, now, m, value)
      // Scenes run after the new value has been applied, so that their conditions can take it into
      // account.
      runScenesForDevice(db, now.device_id)
    })
    return ok({ msg: '指令下发成功' })
  })

  app.get('/iot/group/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const name = str(q.groupName, 'groupName', { optional: true, max: 50 })
    const where = new Where().given(name, `group_name like ? escape '\\'`, name && likeOf(name))
    // group_order defaults to 0 and may repeat, so the id settles ties and keeps the pages stable.
    const { rows, total } = listPage<{
      group_id: number
      group_name: string
      group_order: number
      remark: string
      create_time: string
    }>(db, q, { from: 'iot_group', where, order: 'group_order, group_id' })
    const out = rows.map((g): Group => ({
      groupId: g.group_id,
      groupName: g.group_name,
      groupOrder: g.group_order,
      remark: g.remark,
      createTime: g.create_time,
    }))
    return okPage(out, total)
  })

  const purifierById = (id: number) =>
    db.prepare('select * from factory_purifier where purifier_id = ?').get(id) as PurifierRow | undefined

  app.get('/iot/device/deviceConfig/:id', async req => {
    ctx.user(req)
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    const params = paramsOf(db, d.device_id)
    // There may be no row yet, or a row without a time; both give '' below.
    const cfg = db.prepare('select last_up_time from iot_device_config where device_id = ?').get(d.device_id) as
      { last_up_time: string | null } | undefined
    const data: DeviceConfig = {
      deviceId: d.device_id,
      deviceName: d.device_name,
      serialNumber: d.serial_number,
      lastUpTime: cfg?.last_up_time ?? '',
      decimalList: params.filter(p => p.type === 'decimal').map(paramOut),
      integerList: params.filter(p => p.type === 'integer').map(paramOut),
    }
    return okData(data)
  })

  app.post('/iot/device/submitDeviceConfig', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, id)
    const type = num(b.type, 'type', { int: true })
    if (type !== 2) throw new Fail(400, '参数错误：type')
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    // The form carries both the id and the number of the device. They must name the same one, or
    // the parameters could go to a device other than the one the user sees. The comparison is
    // exact, blanks included.
    if (sn !== d.serial_number) throw new Fail(400, '设备编号与设备不一致')
    const raw = str(b.configData, 'configData', { max: 4000 })
    let config: unknown
    try {
      config = JSON.parse(raw)
    } catch {
      throw new Fail(400, '参数错误：configData')
    }
    // Valid JSON may still be null, a number or an array, none of which maps parameters to values.
    // An empty object is refused too, as it would only leave a log entry without a change.
    if (!config || typeof config !== 'object' || Array.isArray(config) || !Object.keys(config).length)
      throw new Fail(400, '参数错误：configData')
    const params = new Map(paramsOf(db, id).map(p => [p.identifier, p]))
    // The whole submission is checked before anything is written. With {"a":"3","b":"x"} the bad
    // value of b throws and a keeps its old value as well.
    const changes: [string, string][] = Object.entries(config as Record<string, unknown>).map(([key, v]) => {
      const p = params.get(key)
      if (!p) throw new Fail(400, `设备没有参数【${key}】`)
      return [key, paramValue(p, v)]
    })
    // The device's status is examined after the values, so a wrong entry is reported even while
    // the device cannot be reached. Status 4 has a message of its own; the others reuse the
    // command refusal with its wording swapped, and replace leaves the text as it is when the
    // phrase does not occur.
    const refusal = refusalOf(d.status)
    if (refusal)
      throw new Fail(
        500,
        d.status === 4
          ? '设备离线，无法配置参数，请在通讯主机上检查线路和通讯设备情况'
          : refusal.replace('下发指令', '配置参数'),
      )
    const set = db.prepare('update iot_device_param set value = ? where device_id = ? and identifier = ?')
    // The new values and the log entry are stored together or not at all. The log keeps the text
    // as submitted, while the parameters hold the form made by paramValue. db.transaction only
    // builds a function; the call at the end runs it.
    db.transaction(() => {
      for (const [key, v] of changes) set.run(v, id, key)
      db.prepare('insert into iot_config_log (device_id, config_data, user_name, create_time) values (?, ?, ?, ?)').run(
        id,
        raw,
        u.userName,
        fmtTime(),
      )
    })()
    return ok({ msg: '参数下发成功' })
  })

  // Public: the notice an RTU shows to whoever scans its code; none when not entered.
  app.get('/public/getDevicePublicNotice/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'serialNumber', { max: 64 })
    const d = deviceBySn(db, sn)
    const n = d ? noticeOf(db, d.device_id, ctx.address) : undefined
    // An unknown number and a device without a notice get the same answer. It carries code 200 but
    // no data, so a client has to look for data and not for an error code.
    if (!n) return { code: 200, msg: '未录入公开信息' }
    // A notice is only found by way of a device, so d is set here; the ?. is there for the type
    // checker.
    const data: PublicNotice = { ...n, serialNumber: sn, deviceName: d?.device_name }
    return okData(data)
  })

  // Public: a purifier by its code, with the notice of the RTU it is bound to; none for an unknown code.
  app.get('/public/getPurifierPublicNotice/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'purifierSn', { max: 64 })
    const p = db.prepare('select * from factory_purifier where purifier_sn = ?').get(sn.trim()) as
      PurifierRow | undefined
    return p ? okData(purifierOut(db, p, ctx.address)) : { code: 200, msg: '该净水设备编码不存在' }
  })

  app.get('/factory/purifierinfo/getPurifierInfoByDeviceId/:id', async req => {
    ctx.user(req)
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    const p = db.prepare('select * from factory_purifier where device_id = ?').get(d.device_id) as
      PurifierRow | undefined
    return p ? okData(purifierOut(db, p, ctx.address)) : { code: 200, msg: '该设备未绑定净水设备' }
  })

  // Only the purifier and the RTU are taken from the record; the RTU's number comes from the RTU itself.
  app.put('/factory/purifierinfo/bindingPurifierDeviceId', async req => {
    const b = body(req.body)
    const purifierId = num(b.purifierId, 'purifierId', { int: true, min: 1 })
    const deviceId = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, deviceId)
    const p = purifierById(purifierId)
    if (!p) throw new Fail(404, '净水设备不存在')
    // Binding the same pair again is allowed and renews the user and time. This test covers the
    // purifier's side, the query below the device's side.
    if (p.device_id !== null && p.device_id !== deviceId)
      throw new Fail(500, '该净水设备已经绑定其他RTU，不能重复绑定！')
    // The unique device_id column would refuse a second purifier anyway, but with a database
    // error. Asking first lets the message name the purifier that is already bound.
    const other = db
      .prepare('select purifier_sn from factory_purifier where device_id = ? and purifier_id <> ?')
      .get(deviceId, purifierId) as { purifier_sn: string } | undefined
    if (other) throw new Fail(500, `该RTU已绑定净水设备【${other.purifier_sn}】，不能重复绑定！`)
    // device_sn is a copy of the device's number taken at the time of binding, and purifierOut
    // sends that copy.
    db.prepare(
      'update factory_purifier set device_id = ?, device_sn = ?, bind_by = ?, bind_time = ? where purifier_id = ?',
    ).run(deviceId, d.serial_number, u.userName, fmtTime(), purifierId)
    return ok({ msg: '绑定成功' })
  })

  app.get('/productInstall/installConfirm/getDeviceInstallOption/:id', async req => {
    ctx.user(req)
    return okData(confirmOut(db, deviceOr404(db, idOf((req.params as { id: string }).id)), ctx.address))
  })

  // A device keeps one confirmation; submitting again replaces it and puts it back to review.
  app.post('/productInstall/installConfirm', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, id)
    // A submission replaces the earlier one in full, so an omitted remark or image list is stored
    // as '' and does not keep its old content.
    const remark = str(b.remark, 'remark', { optional: true, max: 1000 }) ?? ''
    const img = str(b.installImg, 'installImg', { optional: true, max: 5000 }) ?? ''
    const given = b.sysProductInstallConfirmOptions ?? []
    if (!Array.isArray(given)) throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
    const template = db
      .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
      .all(d.product_id) as OptionRow[]
    const ticks = new Map<number, number>()
    for (const g of given) {
      if (!g || typeof g !== 'object') throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
      const item = g as Record<string, unknown>
      const optionId = num(item.optionId, 'optionId', { optional: true, int: true })
      const title = str(item.checkTitle, 'checkTitle', { optional: true, max: 200 })
      // The id decides when it is given, and the title is compared only without one. An unknown id
      // is therefore refused even if the title fits. Where two options share a title, the first in
      // template order is taken.
      const o = template.find(t => (optionId !== undefined ? t.option_id === optionId : t.check_title === title))
      if (!o) throw new Fail(400, `检查项不存在：${title ?? optionId ?? ''}`)
      const v = num(item.isCheckSuccess ?? 0, 'isCheckSuccess', { int: true })
      if (v !== 0 && v !== 1) throw new Fail(400, '参数错误：isCheckSuccess')
      // If an option is sent twice, the later entry wins.
      ticks.set(o.option_id, v)
    }
    // Taken once, so that create_time and update_time are equal on a first submission.
    const now = fmtTime()
    // The confirmation and its ticks change together. If an insert fails, the old ticks removed on
    // the way are restored.
    db.transaction(() => {
      const c = db.prepare('select confirm_id from install_confirm where device_id = ?').get(id) as
        { confirm_id: number } | undefined
      let cid: number
      // On a repeat, the row keeps its confirm_id and create_time, while create_by becomes the
      // latest submitter and the status returns to 0.
      if (c) {
        cid = c.confirm_id
        db.prepare(
          'update install_confirm set remark = ?, install_img = ?, status = 0, create_by = ?, update_time = ? where confirm_id = ?',
        ).run(remark, img, u.userName, now, cid)
        // The primary key is confirmation and option, so the old ticks must go before the new ones
        // are inserted, or the inserts would fail.
        db.prepare('delete from install_confirm_option where confirm_id = ?').run(cid)
      } else {
        // better-sqlite3 types the new row id as number or bigint, so it is converted to fit cid.
        cid = Number(
          db
            .prepare(
              'insert into install_confirm (device_id, remark, install_img, status, create_by, create_time, update_time) values (?, ?, ?, 0, ?, ?, ?)',
            )
            .run(id, remark, img, u.userName, now, now).lastInsertRowid,
        )
      }
      const tick = db.prepare(
        'insert into install_confirm_option (confirm_id, option_id, check_title, is_check_success) values (?, ?, ?, ?)',
      )
      // Loops over the template and not over the submitted items, so each option gets a row. With
      // options 1, 2 and 3 and only 2 ticked, the stored values are 0, 1 and 0. The title is saved
      // with the tick, although confirmOut shows the template's current one.
      for (const o of template) tick.run(cid, o.option_id, o.check_title, ticks.get(o.option_id) ?? 0)
    })()
    return ok({ msg: '提交成功，等待后台审核' })
  })
}

export const area: Area = { name: 'device', schema, seed, routes }
