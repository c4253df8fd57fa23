// Devices: lists, records, run status, statistics and commands.
// Reads: any signed-in user. Commands: any signed-in user. Editing a device: admin, or an installer authorised for it.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type {
  CameraShort,
  Device,
  DeviceShort,
  DeviceStatistic,
  LiquidModelRow,
  RunStatus,
} from '../../../src/types/device'
import { Fail, body, likeOf, num, ok, okData, okPage, pageOf, str } from '../envelope'
import { daysAgo, fmtTime } from '../db'
import { DEVICES, INSTALLER_DEVICES, MODELS, PRODUCTS, serialOf } from '../sim/catalog'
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
  shadowOut,
  specsOf,
  valuesOf,
} from '../sim/devices'
import { deviceOr404, idOf, installerFor } from '../sim/access'
import { groupNameOf, worksNameOf } from '../sim/names'
import { hasParams, reportParams } from '../sim/params'
import { runScenesForDevice } from '../sim/scenes'

/**
 * Each statement can run again on an existing database because of "if not exists". Deleting a
 * device takes its values and installer grants with it, but iot_command_log has no foreign key, so
 * the command history stays.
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
`

/**
 * Fills the tables from the catalog. The order follows the foreign keys: products before their
 * models and devices, devices before their values and grants. These are plain inserts with fixed
 * ids, so a second run on filled tables fails on the primary key.
 */
function seed(db: Database, settings: { INSTALLER_USER: string }): void {
  const product = db.prepare(
    'insert into iot_product (product_id, product_name, product_code, remark) values (?, ?, ?, ?)',
  )
  const model = db.prepare(
    `insert into iot_model (product_id, identifier, name, kind, type, unit, true_text, false_text, enum_json, communic_protocol, rel_identifier, specs, device_type, is_show_app, sort)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PRODUCTS) {
    product.run(p.id, p.name, p.code, p.remark)
    MODELS[p.id].forEach((m, i) => {
      // Only enum and bool items take commands, so only they get a protocol and a related
      // identifier, with 0 and '' as defaults. The other kinds store null in both columns.
      const control = m.kind === 'enum' || m.kind === 'bool'
      // The arguments are matched to the columns by position, so a new column must be added at the
      // same place in both. Options are stored as JSON objects with value and text, and sort is
      // the item's place in the catalog, starting at 1.
      model.run(
        p.id,
        m.id,
        m.name,
        m.kind,
        m.type,
        m.unit ?? '',
        m.trueText ?? null,
        m.falseText ?? null,
        m.options ? JSON.stringify(m.options.map(([value, text]) => ({ value, text }))) : null,
        control ? (m.protocol ?? 0) : null,
        control ? (m.rel ?? '') : null,
        m.specs ? JSON.stringify(m.specs) : null,
        m.deviceType ?? null,
        m.showApp ? 1 : 0,
        i + 1,
      )
    })
  }
  const device = db.prepare(
    `insert into iot_device (device_id, device_name, serial_number, product_id, status, water_works_id, group_id, dept_name, img_url,
       network_address, longitude, latitude, speed, altitude, speed_altitude, firmware_version, is_show_home, last_up_time, active_time, create_time, remark)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const value = db.prepare(
    'insert into iot_device_value (device_id, identifier, shadow, max, update_time) values (?, ?, ?, ?, ?)',
  )
  // One moment is taken for all devices, so their times are measured from the same base.
  const base = new Date()
  for (const d of DEVICES) {
    // A device in status 1 gets no last report, activation time, speed, altitude or values, as it
    // has not reported yet.
    const inactive = d.status === 1
    // The age is worked out in hours and divided by 24 for daysAgo. Without quietHours it depends
    // on the id: id 10 gives 3 * 0.05 + 0.02 = 0.17 hours, about ten minutes. The 0.02 keeps ids
    // divisible by 7 from landing exactly on the base time.
    const upTime = inactive ? null : daysAgo((d.quietHours ?? (d.id % 7) * 0.05 + 0.02) / 24, base)
    // The varied fields come from the id, so each run gives a device the same ones. For an active
    // device with id 7 the altitude is 12 + 2 * 3 = 18, the combined text is '0|18' and the
    // firmware is V2.3.3. Creation is set 20 days before activation, 199 against 179.
    device.run(
      d.id,
      d.name,
      serialOf(d),
      d.product,
      d.status,
      d.works,
      d.group,
      d.dept ?? null,
      d.img ? `/mini-app${d.img}` : '',
      d.address,
      d.lng,
      d.lat,
      inactive ? null : 0,
      inactive ? null : 12 + (d.id % 5) * 3,
      inactive ? null : `0|${12 + (d.id % 5) * 3}`,
      'V2.3.' + (d.id % 4),
      d.showHome ? 1 : 0,
      upTime,
      inactive ? null : daysAgo(200 - d.id * 3, base),
      daysAgo(220 - d.id * 3, base),
      null,
    )
    // A value given for the device wins over the model's default. An inactive device still gets a
    // row per item, with a null value, and max is filled only for liquid items.
    for (const m of MODELS[d.product]) {
      const v = d.values?.[m.id] ?? m.value
      value.run(d.id, m.id, inactive ? null : v, m.deviceType === 'liquid' ? (d.tankMax ?? null) : null, upTime)
    }
  }
  const grant = db.prepare('insert into iot_device_installer (device_id, user_name) values (?, ?)')
  // All these grants go to the one installer account from the settings. The ids must belong to
  // devices inserted above, since the grant refers to iot_device.
  for (const id of INSTALLER_DEVICES) grant.run(id, settings.INSTALLER_USER)
}

// --- shaping -----------------------------------------------------------------

type ProductRow = { product_id: number; product_name: string }

/**
 * Runs one query per call and falls back to '' when the product does not exist.
 */
function productName(db: Database, id: number): string {
  return (
    (db.prepare('select product_name from iot_product where product_id = ?').get(id) as ProductRow | undefined)
      ?.product_name ?? ''
  )
}

/**
 * Shapes the full record, with imgUrl passed on as stored. Null turns into '' field by field,
 * while numbers such as a speed or latitude of 0 are kept.
 */
export function deviceOut(db: Database, d: DeviceRow): Device {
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
    imgUrl: d.img_url,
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
  if (d.dept_name) out.deptName = d.dept_name
  return out
}

/**
 * Keeps the items whose is_show_app is exactly 1, in the order modelOf gives them. The lookup uses
 * optional access because a model item may have no value row for this device.
 */
function showAppList(db: Database, d: DeviceRow, models: ModelRow[]) {
  const values = valuesOf(db, d.device_id)
  return models.filter(m => m.is_show_app === 1).map(m => itemOut(m, values.get(m.identifier)?.shadow))
}

/**
 * The caller passes one map for the whole page, and the first device of a product fills it for the
 * others. A new map must be made for each request, or later requests would keep using old models.
 */
function shortOut(db: Database, d: DeviceRow, modelCache: Map<number, ModelRow[]>): DeviceShort {
  let models = modelCache.get(d.product_id)
  if (!models) modelCache.set(d.product_id, (models = modelOf(db, d.product_id)))
  return {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    status: d.status,
    imgUrl: d.img_url,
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

/**
 * Reads the values once, then goes through the model and not through the values, so items that
 * never reported are included and values without a model item are left out.
 */
export function runStatusOut(db: Database, d: DeviceRow): RunStatus {
  const values = valuesOf(db, d.device_id)
  // Picking the list names from RunStatus ties this object to the shared type. All lists start
  // empty, and arrayList stays so because no branch adds to it.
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
  for (const m of modelOf(db, d.product_id)) {
    const item = itemOut(m, values.get(m.identifier)?.shadow)
    if (m.kind === 'enum') lists.enumList.push(item)
    else if (m.kind === 'bool') lists.boolList.push(item)
    else if (m.kind === 'relay') lists.relayList.push(item)
    else {
      // Whatever is not enum, bool or relay lands here and is listed a second time under its type.
      // Both lists hold the same object, so a change made through one would show in the other.
      lists.readOnlyList.push(item)
      if (m.type === 'string') lists.stringList.push(item)
      else if (m.type === 'integer') lists.integerList.push(item)
      else if (m.type === 'decimal') lists.decimalList.push(item)
    }
  }
  return { ...deviceOut(db, d), lastUpTime: d.last_up_time ?? '', isDeviceUser: 0, ...lists }
}

/** Optional integer filter; empty means no filter. */
function intFilter(q: Record<string, unknown>, key: string): number | undefined {
  return num(q[key], key, { optional: true, int: true })
}

// --- commands ----------------------------------------------------------------

/** The value a command message carries, checked against the item's protocol. */
function commandValue(message: string, identifier: string, wrapped: boolean): string {
  // Two message forms lead to the same result: with wrapped false, ' 1 ' gives '1'; with wrapped
  // true and the identifier get_par, {"get_par":1} gives '1' as well.
  const text = message.trim()
  if (!wrapped) {
    // A leading brace means a JSON command was sent to an item that takes a bare value. Other text
    // is returned as it is, and checkValue decides whether it is allowed.
    if (text.startsWith('{')) throw new Fail(400, '指令格式错误：该属性只接受数值指令')
    return text
  }
  let obj: unknown
  try {
    obj = JSON.parse(text)
  } catch {
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  }
  // Valid JSON is not enough: null, a bare number or an array would also parse, so they are
  // refused before the entries are read.
  if (!obj || typeof obj !== 'object' || Array.isArray(obj))
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  const entries = Object.entries(obj as Record<string, unknown>)
  // Exactly one key is allowed and it must be the addressed item, so a message cannot name one
  // item in the request and set another in its content.
  if (entries.length !== 1 || entries[0][0] !== identifier)
    throw new Fail(400, '指令格式错误：指令内容与属性标识不一致')
  const v = entries[0][1]
  if (typeof v !== 'string' && typeof v !== 'number') throw new Fail(400, '指令格式错误：指令值无效')
  // The number 1 and the text "1" both become '1', because checkValue compares strings.
  return String(v)
}

/**
 * The comparison is on exact text, so '01' or '1.0' is refused for a bool item. Kinds other than
 * bool and enum pass without a check here; the command route turns them away before calling.
 */
function checkValue(m: ModelRow, value: string): void {
  if (m.kind === 'bool' && value !== '0' && value !== '1') throw new Fail(400, `指令值无效：${m.name}只接受 0 或 1`)
  if (m.kind === 'enum' && !enumOptions(m).some(o => o.value === value))
    throw new Fail(400, `指令值无效：${m.name}没有取值 ${value}`)
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  app.get('/iot/device/shortList', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    // Each filter adds its clause and its argument in the same step, which keeps the placeholders
    // and args in the same order. The columns come from this fixed list because they become part
    // of the SQL text.
    for (const [key, col] of [
      ['status', 'status'],
      ['groupId', 'group_id'],
      ['waterWorksId', 'water_works_id'],
      ['productId', 'product_id'],
      ['isShowHome', 'is_show_home'],
    ] as const) {
      const v = intFilter(q, key)
      // The test is for undefined and not for truth, so a filter of 0 works: isShowHome=0 lists
      // the devices that are not on the home page.
      if (v !== undefined) {
        where.push(`${col} = ?`)
        args.push(v)
      }
    }
    const name = str(q.deviceName, 'deviceName', { optional: true, max: 50 })
    if (name) {
      // The outer brackets are needed because the clauses are joined with "and"; without them the
      // "or" would let a serial number match skip the other filters. The pattern is pushed twice,
      // once per placeholder.
      where.push(`(device_name like ? escape '\\' or serial_number like ? escape '\\')`)
      args.push(likeOf(name), likeOf(name))
    }
    // The count and the page query share this text and the same args, so the total belongs to the
    // filtered list. With no filters the text is empty and all devices are counted.
    const w = where.length ? `where ${where.join(' and ')}` : ''
    const total = (db.prepare(`select count(*) as n from iot_device ${w}`).get(...args) as { n: number }).n
    // limit and offset stand last in the SQL, so they are bound after the filter arguments.
    // Ordering by the primary key keeps the pages from overlapping.
    const rows = db
      .prepare(`select * from iot_device ${w} order by device_id limit ? offset ?`)
      .all(...args, limit, offset) as DeviceRow[]
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache)),
      total,
    )
  })

  // The devices the user may install: all for an admin, the authorised ones for an installer.
  app.get('/iot/device/myDeviceShortList', async req => {
    const u = ctx.user(req)
    const { limit, offset } = pageOf((req.query ?? {}) as Record<string, unknown>)
    let total: number
    let rows: DeviceRow[]
    // An admin needs no grants, so this branch reads the device table alone. Any other role goes
    // through its grants and may end up with an empty list.
    if (u.role === 'admin') {
      total = (db.prepare('select count(*) as n from iot_device').get() as { n: number }).n
      rows = db
        .prepare('select * from iot_device order by device_id limit ? offset ?')
        .all(limit, offset) as DeviceRow[]
    } else {
      // Counting the grants is enough without the join: each grant refers to an existing device
      // and is unique per user, so the number equals the rows of the joined query.
      total = (
        db.prepare('select count(*) as n from iot_device_installer where user_name = ?').get(u.userName) as {
          n: number
        }
      ).n
      rows = db
        .prepare(
          'select d.* from iot_device d join iot_device_installer i on i.device_id = d.device_id where i.user_name = ? order by d.device_id limit ? offset ?',
        )
        .all(u.userName, limit, offset) as DeviceRow[]
    }
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache)),
      total,
    )
  })

  app.get('/iot/device/statistic', async req => {
    ctx.user(req)
    const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
    // Each figure is its own count query. A device in a status other than 1, 3 or 4 appears only
    // in deviceCount, and a product without devices is not part of productCount.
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
    // Matching runs through the product's model, so a device with two items of the wanted type
    // gives two rows. Items without a stored value stay in through the left join, with null in
    // shadow and max.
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
      // The later keys override what the model's specs hold. The unit falls back to the model's
      // column only when the specs have none, while a max stored for the device comes first. A
      // missing value is shaped as '0'. The client gets the result as JSON text, not as an object.
      const specs = {
        ...base,
        unit: base.unit ?? r.unit,
        max: r.max ?? base.max,
        shadow: shadowOut('decimal', r.shadow ?? '0'),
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
    // The device is looked up first, so an unknown id ends in a 404 before any model or value is
    // read.
    return okData(runStatusOut(db, deviceOr404(db, idOf((req.params as { id: string }).id))))
  })

  app.get('/iot/device/getDeviceVideo/:id', async req => {
    ctx.user(req)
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
    const d = deviceBySn(db, sn.trim())
    // The message repeats the number as it was entered, including spaces that were trimmed for the
    // lookup.
    if (!d) throw new Fail(404, `未找到编号为【${sn}】的设备，请核对后再输入`)
    return okData(deviceOut(db, d))
  })

  // This pattern does not hide the other GET routes under /iot/device, because Fastify matches a
  // static path before a parameter.
  app.get('/iot/device/:id', async req => {
    ctx.user(req)
    return okData(deviceOut(db, deviceOr404(db, idOf((req.params as { id: string }).id))))
  })

  // Only the installer's fields change; the rest of the record is read-only here.
  app.put('/iot/device', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { d } = installerFor(ctx, req, id)
    // Collects the columns to write. The keys are spelled out in the branches below, so the SQL
    // built from them holds no name from the request.
    const set: Record<string, unknown> = {}
    // A field missing from the body is left alone, but a name sent as blanks is trimmed to '' and
    // refused.
    if ('deviceName' in b) {
      const v = str(b.deviceName, 'deviceName', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备名称不能为空')
      set.device_name = v
    }
    if ('serialNumber' in b) {
      const v = str(b.serialNumber, 'serialNumber', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备编号不能为空')
      const other = deviceBySn(db, v)
      // The device itself may be the one found, as when a form sends all its fields back
      // unchanged, so only a different id counts as a conflict.
      if (other && other.device_id !== id) throw new Fail(400, `设备编号【${v}】已被其他设备使用`)
      set.serial_number = v
    }
    if ('networkAddress' in b)
      set.network_address = str(b.networkAddress, 'networkAddress', { optional: true, max: 200 }) ?? ''
    // An empty value is stored as null, which the record later shows as ''. A latitude of 0 is
    // kept.
    if ('latitude' in b) set.latitude = num(b.latitude, 'latitude', { optional: true, min: -90, max: 90 }) ?? null
    if ('longitude' in b) set.longitude = num(b.longitude, 'longitude', { optional: true, min: -180, max: 180 }) ?? null
    if ('speed' in b) set.speed = num(b.speed, 'speed', { optional: true }) ?? null
    if ('altitude' in b) set.altitude = num(b.altitude, 'altitude', { optional: true }) ?? null
    if ('speedAltitude' in b)
      set.speed_altitude = str(b.speedAltitude, 'speedAltitude', { optional: true, max: 64 }) ?? ''
    const cols = Object.keys(set)
    // Named parameters tie each value to its column, so the order of the keys does not matter. An
    // empty set is skipped, as "set" without a column would not parse.
    if (cols.length)
      db.prepare(`update iot_device set ${cols.map(c => `${c} = @${c}`).join(', ')} where device_id = @id`).run({
        ...set,
        id: d.device_id,
      })
    return ok({ msg: '修改成功' })
  })

  // A command is checked, then refused or logged as sent, and its effect comes later through
  // ctx.later. The reply therefore confirms the sending and not the new value, which a client sees
  // only by reading the status again.
  app.post('/iot/device/publishToDevice', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    const identifier = str(b.modelIdentifier, 'modelIdentifier', { max: 64 })
    const message = str(b.message, 'message', { max: 500 })
    const d = deviceBySn(db, sn)
    if (!d) throw new Fail(404, '设备不存在')
    // Called only once the command has passed its checks, with 'refused' or 'sent'; a request that
    // fails with 400 or 404 leaves no row. The message is stored as received.
    const log = (result: string) =>
      db
        .prepare(
          'insert into iot_command_log (device_id, serial_number, model_identifier, message, user_name, result, create_time) values (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(d.device_id, sn, identifier, message, u.userName, result, fmtTime())

    // get_par asks for the parameters and sets no item, so it is handled before the model lookup
    // and needs no entry in the model.
    if (identifier === 'get_par') {
      const v = commandValue(message, 'get_par', true)
      if (v !== '1') throw new Fail(400, '指令格式错误：参数查询指令值应为 1')
      // This check stands before the device state, so a device without parameters gets this answer
      // whether it is online or not.
      if (!hasParams(db, d.device_id)) throw new Fail(400, '该设备不支持参数查询')
      const refusal = refusalOf(d.status)
      if (refusal) {
        log('refused')
        throw new Fail(500, refusal)
      }
      log('sent')
      // The report runs after the delay from the settings, and the reply below does not wait for
      // it.
      ctx.later(settings.PARAM_REPORT_MS, () => reportParams(db, d.device_id))
      return ok({ msg: '参数查询指令已下发，设备稍后上报参数' })
    }

    const m = modelItem(db, d.product_id, identifier)
    if (!m) throw new Fail(400, `该设备没有属性【${identifier}】`)
    // Items of other kinds exist in the model but only report, so they are refused before the
    // message is parsed.
    if (m.kind !== 'enum' && m.kind !== 'bool') throw new Fail(400, `【${m.name}】为只读属性，不能下发指令`)
    // Protocol 1 means the value comes wrapped in JSON under the item's identifier; any other
    // number means a bare value. A null column becomes 0 and so counts as bare.
    const value = commandValue(message, m.identifier, Number(m.communic_protocol) === 1)
    checkValue(m, value)
    const refusal = refusalOf(d.status)
    if (refusal) {
      // The row must be written before the throw, or a refused command would leave no trace.
      log('refused')
      throw new Fail(500, refusal)
    }
    log('sent')
    ctx.later(settings.DEVICE_REACTION_MS, () => {
      // The row is read again because d is from the time of the request. In the meantime the
      // device may have been deleted or gone offline, and then nothing is applied although the log
      // says 'sent'.
      const now = deviceById(db, d.device_id)
      if (!now || now.status !== ONLINE) return
      // The new value is applied before the scenes are run, so that they run on the changed state.
      applyControl(db, now, m, value)
      runScenesForDevice(db, now.device_id)
    })
    return ok({ msg: '指令下发成功' })
  })
}

/**
 * Loading the module only defines things; the tables, the seed data and the routes come into being
 * when the holder of this object uses them.
 */
export const area: Area = { name: 'devices', order: 50, schema, seed, routes }
