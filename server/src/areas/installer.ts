// Installer tools: parameter sets, purifiers and their binding, public notices, installation confirmations.
// Reads: any signed-in user (notices: anybody). Writes: admin, or an installer authorised for the device.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type {
  DeviceConfig,
  InstallCheckItem,
  InstallConfirm,
  ParamItem,
  PublicNotice,
  Purifier,
} from '../../../src/types/device'
import { Fail, body, num, ok, okData, str } from '../envelope'
import { daysAgo, fmtTime } from '../db'
import { DEVICES } from '../sim/catalog'
import { type DeviceRow, deviceById, deviceBySn, refusalOf } from '../sim/devices'
import { type ParamRow, paramsOf } from '../sim/params'
import { deviceOr404, idOf, installerFor } from '../sim/access'

/**
 * Holds the data and routes an installer works with: device parameters, the purifier bound to an
 * RTU, its public notice and the installation checklist. Everything hangs on the device id; the
 * check templates hang on the product id instead and are joined to a device when it is read. Write
 * routes first get the user and the device from installerFor, then check the whole input, and only
 * then touch the database, in a transaction where several rows must change together. Parameter
 * changes are also logged in a table without a foreign key, so that log does not block or follow
 * the deletion of a device.
 */
const schema = `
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

// [id, name, type, unit, min, max, default]
type ParamSeed = [string, string, 'decimal' | 'integer', string, number | null, number | null, string]
/**
 * Keyed by product id. A null bound leaves that side open, and the default is a string because the
 * value column is text. A product without an entry here gets no parameters from the seed.
 */
const PARAMS: Record<number, ParamSeed[]> = {
  1: [
    ['press_high', '压力上限报警值', 'decimal', 'MPa', 0, 1.6, '0.6'],
    ['press_low', '压力下限报警值', 'decimal', 'MPa', 0, 1, '0.2'],
    ['flow_k', '流量计系数', 'decimal', '', 0.5, 2, '1.02'],
    ['report_interval', '数据上报间隔', 'integer', 's', 10, 3600, '300'],
    ['heartbeat', '心跳周期', 'integer', 's', 30, 600, '60'],
    ['modbus_addr', '通讯地址', 'integer', '', 1, 247, '1'],
    ['server_port', '服务器端口', 'integer', '', 1, null, '8883'],
    ['pump_delay', '水泵启动延时', 'integer', 's', null, null, '5'],
  ],
  2: [
    ['level_high', '液位上限报警值', 'decimal', 'm', 0, 5, '4.5'],
    ['level_low', '液位下限报警值', 'decimal', 'm', 0, 5, '0.5'],
    ['sensor_range', '传感器量程', 'decimal', 'm', 0, null, '10'],
    ['zero_offset', '零点修正', 'decimal', 'm', null, null, '0.02'],
    ['sample_interval', '采样间隔', 'integer', 's', 1, 3600, '60'],
    ['report_interval', '数据上报间隔', 'integer', 's', 60, 86400, '600'],
  ],
  4: [
    ['tds_limit', '产水TDS报警值', 'decimal', 'mg/L', 0, 1000, '50'],
    ['ph_low', 'pH下限', 'decimal', '', 0, 14, '6.5'],
    ['ph_high', 'pH上限', 'decimal', '', 0, 14, '8.5'],
    ['wash_interval', '自动冲洗间隔', 'integer', 'h', 1, 168, '24'],
    ['wash_minutes', '冲洗时长', 'integer', 'min', 1, 30, '5'],
    ['max_run', '连续制水上限', 'integer', 'h', 1, null, '20'],
  ],
}

/**
 * Keyed by product id. The order of the titles matters: it becomes the sort number, and the seeded
 * confirmations tick the first titles of a list.
 */
const CHECKS: Record<number, string[]> = {
  1: [
    '设备箱体安装牢固，无破损变形',
    '电源接线正确，接地电阻符合要求',
    '水泵、阀门控制回路接线正确并完成点动测试',
    '压力、流量传感器安装到位并完成标定',
    '通讯天线安装规范，信号强度满足要求',
    '设备上线调试正常，平台数据上报正常',
  ],
  2: ['液位计安装垂直，探头无遮挡', '量程与零点已校准', '电池电量充足，防水密封良好', '平台液位数据与现场读数一致'],
  3: ['采集终端安装牢固，防护等级满足现场要求', '户表通讯线缆敷设规范', '接入水表数量与台账一致', '平台抄表数据正常'],
  4: [
    '净水设备与RTU通讯接线正确',
    '原水、产水水质传感器安装到位',
    '制水、冲洗功能现场测试正常',
    '紫外灯及增压泵运行正常',
    '公开信息牌已张贴，二维码可扫码查看',
  ],
  5: ['阀门控制器安装牢固，防水良好', '开关阀行程测试正常', '远程锁定功能测试正常'],
}

/**
 * Shared body for the notices of devices 21, 22 and 24, which differ only in place and phone. The
 * other two seeded notices bring their own text.
 */
const NOTICE_HTML = (place: string, phone: string) =>
  `<p><strong>${place}集中供水点公开信息</strong></p>` +
  `<p>供水单位：清源县水务有限公司河西水厂</p><p>水源类型：地下水（深井）</p>` +
  `<p>净水工艺：多介质过滤 + 超滤 + 紫外线消毒</p>` +
  `<p>最近水质检测：浑浊度、色度、菌落总数等指标均符合《生活饮用水卫生标准》。</p>` +
  `<p><img src="/mini-app/demo/device-1.jpg" alt="净水设备"></p>` +
  `<p>报修电话：<span style="color:#016EF8">${phone}</span></p>`

/**
 * The devices must be in the database before this runs: the rows refer to them by foreign key, and
 * deviceById looks them up for serial numbers and product ids.
 */
function seed(db: Database, settings: { INSTALLER_USER: string }): void {
  const param = db.prepare(
    'insert into iot_device_param (device_id, identifier, name, type, value, unit, min, max, sort) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const config = db.prepare('insert into iot_device_config (device_id, last_up_time) values (?, ?)')
  // One base time for all records keeps their order in time fixed: purifier 1 is bound at 41 days
  // back, its RTU's notice is dated 40 days back.
  const base = new Date()
  for (const d of DEVICES) {
    const set = PARAMS[d.product]
    // A skipped device gets no config row either; the deviceConfig route then answers with an
    // empty lastUpTime.
    if (!set) continue
    // The default stands last in the tuple but goes into the value column, ahead of unit and
    // bounds. The index becomes the sort number.
    set.forEach(([id, name, type, unit, min, max, value], i) =>
      param.run(d.id, id, name, type, value, unit, min, max, i),
    )
    // Devices with status 1 get no upload time. The others are spread out by id: device 21 gives
    // 1.5 + 1 * 0.7 = 2.2 days, device 2 gives 1.5 + 2 * 0.7 = 2.9 days.
    config.run(d.id, d.status === 1 ? null : daysAgo(1.5 + (d.id % 5) * 0.7, base))
  }
  // One pump station carries a customised set.
  db.prepare(`update iot_device_param set value = ? where device_id = 2 and identifier = ?`).run('0.55', 'press_high')
  // Both updates have to follow the loop, because they change rows it inserted; an update that
  // matches no row does nothing and raises no error. 120 lies within the 10 to 3600 set for this
  // parameter in product 1.
  db.prepare(`update iot_device_param set value = ? where device_id = 2 and identifier = ?`).run(
    '120',
    'report_interval',
  )

  // device_id is unique in this table, so a second notice for the same device would fail here.
  const notice = db.prepare(
    'insert into iot_device_notice (device_id, title, content, create_time) values (?, ?, ?, ?)',
  )
  notice.run(21, '河西村集中供水点公开信息', NOTICE_HTML('河西村', '0571-86880024'), daysAgo(40, base))
  notice.run(22, '柳树湾村集中供水点公开信息', NOTICE_HTML('柳树湾村', '0571-86880025'), daysAgo(38, base))
  notice.run(24, '青山村集中供水点公开信息', NOTICE_HTML('青山村', '0571-86880026'), daysAgo(12, base))
  notice.run(
    25,
    '实验小学直饮水站公开信息',
    '<p><strong>城东实验小学直饮水站</strong></p><p>每日08:00自动冲洗，滤芯每半年更换一次。</p><p><img src="/mini-app/demo/article-1.jpg" alt="水厂"></p>',
    daysAgo(20, base),
  )
  notice.run(1, '一级取水泵站公开信息', '<p>城东水厂一级取水泵站，设计规模5万吨/日。</p>', daysAgo(60, base))

  const purifier = db.prepare(
    `insert into factory_purifier (purifier_id, purifier_sn, purifier_name, purifier_type, made_factory, made_year, device_id, device_sn, bind_by, bind_time, create_time)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Reads the number from the device row so that the copy in device_sn agrees with it; a missing
  // device gives null.
  const sn = (id: number) => deviceById(db, id)?.serial_number ?? null
  purifier.run(
    1,
    'JSQ20240001',
    '澜栖一体化净水设备 LQ-UF50',
    50,
    '澜栖水务科技有限公司',
    2024,
    21,
    sn(21),
    settings.INSTALLER_USER,
    daysAgo(41, base),
    daysAgo(90, base),
  )
  purifier.run(
    2,
    'JSQ20240002',
    '澜栖一体化净水设备 LQ-UF30',
    30,
    '澜栖水务科技有限公司',
    2023,
    22,
    sn(22),
    settings.INSTALLER_USER,
    daysAgo(39, base),
    daysAgo(120, base),
  )
  // Unbound: device id, device number, binder and bind time are all null. SQLite lets a unique
  // column hold many nulls, so several purifiers can be without an RTU.
  purifier.run(
    3,
    'JSQ20240003',
    '澜栖一体化净水设备 LQ-UF50',
    50,
    '澜栖水务科技有限公司',
    2024,
    null,
    null,
    null,
    null,
    daysAgo(30, base),
  )
  // Factory and year are null here, as the name is in record 6 and the type in record 5;
  // purifierOut then leaves those fields out of the answer.
  purifier.run(4, 'JSQ20240004', '澜栖超滤净水设备 LQ-UF20', 20, null, null, null, null, null, null, daysAgo(25, base))
  purifier.run(
    5,
    'JSQ20240005',
    '澜栖直饮水设备 LQ-RO5',
    null,
    '澜栖水务科技有限公司',
    2024,
    null,
    null,
    null,
    null,
    daysAgo(18, base),
  )
  purifier.run(6, 'JSQ20240006', null, 5, '澜栖水务科技有限公司', 2022, null, null, null, null, daysAgo(15, base))
  purifier.run(
    7,
    'JSQ20240007',
    '澜栖直饮水设备 LQ-RO10',
    10,
    '澜栖水务科技有限公司',
    2024,
    25,
    sn(25),
    'admin',
    daysAgo(21, base),
    daysAgo(60, base),
  )

  const option = db.prepare('insert into install_option (product_id, check_title, sort) values (?, ?, ?)')
  // Object.entries returns the product ids as strings, hence the Number. This has to run before
  // the confirmations below, which copy their check items from these rows.
  for (const [product, titles] of Object.entries(CHECKS)) titles.forEach((t, i) => option.run(Number(product), t, i))

  const confirm = db.prepare(
    'insert into install_confirm (device_id, remark, install_img, status, create_by, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?)',
  )
  const tick = db.prepare(
    'insert into install_confirm_option (confirm_id, option_id, check_title, is_check_success) values (?, ?, ?, ?)',
  )
  // ticked is how many items, counted from the top of the list, are stored as passed. With six
  // items, 4 passes the first four and leaves two open; 99 is longer than any list in CHECKS and
  // so passes them all.
  const stored: [device: number, remark: string, img: string, status: number, ticked: number][] = [
    [
      1,
      '泵站RTU已安装调试完毕，压力传感器待厂家复核标定。',
      '/mini-app/demo/install-1.jpg, /mini-app/demo/install-2.jpg',
      0,
      4,
    ],
    [3, '液位计安装完成，现场读数与平台一致。', '/mini-app/demo/install-2.jpg', 1, 99],
    [
      21,
      '净水站RTU安装完成，公开信息牌已张贴。',
      '/mini-app/demo/install-1.jpg,/mini-app/demo/install-2.jpg,/mini-app/demo/device-1.jpg',
      1,
      99,
    ],
  ]
  // A device that is not in the database is passed over, since its confirmation would have nothing
  // to refer to.
  for (const [device, remark, img, status, ticked] of stored) {
    const d = deviceById(db, device)
    if (!d) continue
    // A higher id gives a later date: device 1 lands at 29.5 days back, device 3 at 28.5 and
    // device 21 at 19.5. The same time serves as creation and update.
    const t = daysAgo(30 - device * 0.5, base)
    // better-sqlite3 types the row id as number or bigint; Number makes it a plain key for the
    // tick rows.
    const id = Number(confirm.run(device, remark, img, status, settings.INSTALLER_USER, t, t).lastInsertRowid)
    const opts = db
      .prepare('select option_id, check_title from install_option where product_id = ? order by sort')
      .all(d.product_id) as { option_id: number; check_title: string }[]
    opts.forEach((o, i) => tick.run(id, o.option_id, o.check_title, i < ticked ? 1 : 0))
  }
}

// --- shaping -----------------------------------------------------------------

function paramOut(p: ParamRow): ParamItem {
  // The value is stored as text and goes out as a number. Open bounds are left out of the item and
  // not sent as null.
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
/**
 * device_id decides whether a purifier counts as bound. Deleting the device sets only that column
 * to null, so device_sn, bind_by and bind_time can still hold old values.
 */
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
 * At most one row can match, as device_id is unique. The device's number and name are not filled
 * in here; the public device route adds them itself.
 */
function noticeOf(db: Database, deviceId: number): PublicNotice | undefined {
  const n = db.prepare('select * from iot_device_notice where device_id = ?').get(deviceId) as NoticeRow | undefined
  if (!n) return undefined
  return { noticeId: n.notice_id, deviceId: n.device_id, title: n.title, content: n.content, createTime: n.create_time }
}

/**
 * Columns that are null become absent fields. The binder's name in bind_by is not put into the
 * answer, which matters because a public route returns this object.
 */
function purifierOut(db: Database, p: PurifierRow): Purifier {
  const out: Purifier = { purifierId: p.purifier_id, purifierSn: p.purifier_sn, createTime: p.create_time }
  if (p.purifier_name !== null) out.purifierName = p.purifier_name
  if (p.purifier_type !== null) out.purifierType = p.purifier_type
  if (p.made_factory !== null) out.madeFactory = p.made_factory
  if (p.made_year !== null) out.madeYear = p.made_year
  // The binding fields depend on device_id alone, so the number and time left behind by a deleted
  // device stay hidden. A bound purifier costs one more query, for its notice.
  if (p.device_id !== null) {
    out.deviceId = p.device_id
    out.deviceSn = p.device_sn ?? ''
    out.bindTime = p.bind_time ?? ''
    const n = noticeOf(db, p.device_id)
    if (n) out.deviceNotice = n
  }
  return out
}

/**
 * Serves two different selects. Template rows carry no is_check_success, hence the optional field;
 * the tick query in confirmOut does not select check_title, so don't read the title from those
 * rows.
 */
interface OptionRow {
  option_id: number
  check_title: string
  is_check_success?: number
}
/**
 * Submitting through the route writes status 0, which means waiting for review; the seed also
 * stores confirmations with status 1.
 */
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
 * Builds the checklist from the product's current template and lays the stored ticks over it by
 * option id. An option added after the submission therefore shows as 0, and a stored tick whose
 * option has left the template is not shown. Titles also come from the template, not from the copy
 * saved with the ticks.
 */
function confirmOut(db: Database, d: DeviceRow): InstallConfirm {
  const c = db.prepare('select * from install_confirm where device_id = ?').get(d.device_id) as ConfirmRow | undefined
  const template = db
    .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
    .all(d.product_id) as OptionRow[]
  // Stays empty when nothing was submitted, so the lookup below falls back to 0 for every item.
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
    installImg: c?.install_img ?? '',
    sysProductInstallConfirmOptions: template.map((o): InstallCheckItem => ({
      optionId: o.option_id,
      productId: d.product_id,
      checkTitle: o.check_title,
      isCheckSuccess: ticks.get(o.option_id) ?? 0,
    })),
  }
  // The id, status, author and times exist only for a stored confirmation. Without one the caller
  // still gets the full checklist, with no confirmId.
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
  // Builds the error without throwing it, so each check below decides for itself and all of them
  // give the same message naming the parameter.
  const bad = () => new Fail(400, `【${p.name}】取值不符合要求，请重新填写`)
  // The type is tested before the conversion because Number(null) is 0 and Number(true) is 1,
  // which could slip through as real values.
  if (typeof v !== 'number' && typeof v !== 'string') throw bad()
  const text = String(v).trim()
  const n = Number(text)
  // Blank text needs its own test, since Number('') is 0. The finite test turns away 'abc', which
  // becomes NaN, and 'Infinity'.
  if (text === '' || !Number.isFinite(n)) throw bad()
  // Looks at the number and not at its spelling: '5.0' passes as an integer, '5.5' does not.
  if (p.type === 'integer' && !Number.isInteger(n)) throw bad()
  // Both bounds are inclusive: modbus_addr takes 1 and 247 but not 248. A null bound is skipped,
  // so server_port has a lower limit only.
  if ((p.min !== null && n < p.min) || (p.max !== null && n > p.max)) throw bad()
  // Stores one spelling per number: ' 0.60 ' becomes '0.6' and '1e3' becomes '1000'.
  return String(n)
}

/**
 * Handlers report bad input by throwing Fail. Lookups that merely find no notice or purifier
 * answer with code 200 and a message but no data, so a client has to test for data and not for the
 * code.
 */
function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const purifierById = (id: number) =>
    db.prepare('select * from factory_purifier where purifier_id = ?').get(id) as PurifierRow | undefined

  app.get('/iot/device/deviceConfig/:id', async req => {
    // Called for its sign-in check alone; the returned user is not needed.
    ctx.user(req)
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    const params = paramsOf(db, d.device_id)
    // The row may be missing, or hold a null time; both end up as an empty string.
    const cfg = db.prepare('select last_up_time from iot_device_config where device_id = ?').get(d.device_id) as
      { last_up_time: string | null } | undefined
    // The two lists are filtered from one set and keep its order. A parameter of any other type
    // would appear in neither.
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
    // Comes before the remaining fields are looked at, so a caller without rights to the device
    // learns nothing from the later messages about its number or parameters.
    const { u, d } = installerFor(ctx, req, id)
    const type = num(b.type, 'type', { int: true })
    if (type !== 2) throw new Fail(400, '参数错误：type')
    // The id and the device number have to name the same device, otherwise nothing is configured.
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    if (sn !== d.serial_number) throw new Fail(400, '设备编号与设备不一致')
    // configData is JSON text inside the JSON body, for example '{"press_high":0.55}', so it needs
    // a parse of its own.
    const raw = str(b.configData, 'configData', { max: 4000 })
    let config: unknown
    try {
      config = JSON.parse(raw)
    } catch {
      throw new Fail(400, '参数错误：configData')
    }
    // JSON.parse also accepts null, plain numbers and arrays, none of which maps identifiers to
    // values. An empty object is refused too, as it would log a change that changes nothing.
    if (!config || typeof config !== 'object' || Array.isArray(config) || !Object.keys(config).length)
      throw new Fail(400, '参数错误：configData')
    const params = new Map(paramsOf(db, id).map(p => [p.identifier, p]))
    // Each entry is checked before the first one is written: a single unknown key or bad value
    // throws here and leaves the stored set untouched. Parameters not mentioned keep their values.
    const changes: [string, string][] = Object.entries(config as Record<string, unknown>).map(([key, v]) => {
      const p = params.get(key)
      if (!p) throw new Fail(400, `设备没有参数【${key}】`)
      return [key, paramValue(p, v)]
    })
    // The device state is checked after the input, so a wrong value is reported as such even while
    // the device is offline.
    const refusal = refusalOf(d.status)
    // Status 4 has its own wording about checking the line. Other refusals reuse the text for
    // commands, with the words for sending a command swapped for configuring parameters.
    if (refusal)
      throw new Fail(
        500,
        d.status === 4
          ? '设备离线，无法配置参数，请在通讯主机上检查线路和通讯设备情况'
          : refusal.replace('下发指令', '配置参数'),
      )
    const set = db.prepare('update iot_device_param set value = ? where device_id = ? and identifier = ?')
    // Values and log entry are saved together or not at all. db.transaction only returns a
    // function; the call at the end runs it. The log keeps the text as submitted, while the table
    // gets the normalised values: "0.60" is logged, 0.6 is stored.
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
    // An unknown number and a device without a notice lead to the same reply, so the caller cannot
    // tell them apart.
    const n = d ? noticeOf(db, d.device_id) : undefined
    if (!n) return { code: 200, msg: '未录入公开信息' }
    const data: PublicNotice = { ...n, serialNumber: sn, deviceName: d?.device_name }
    return okData(data)
  })

  // Public: a purifier by its code, with the notice of the RTU it is bound to; none for an unknown code.
  app.get('/public/getPurifierPublicNotice/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'purifierSn', { max: 64 })
    // Spaces around the code are dropped before the lookup, which compares the whole code exactly.
    const p = db.prepare('select * from factory_purifier where purifier_sn = ?').get(sn.trim()) as
      PurifierRow | undefined
    // A purifier that is not bound is still found; its answer just lacks the device fields and the
    // notice.
    return p ? okData(purifierOut(db, p)) : { code: 200, msg: '该净水设备编码不存在' }
  })

  app.get('/factory/purifierinfo/getPurifierInfoByDeviceId/:id', async req => {
    ctx.user(req)
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    // One row at most, because device_id is unique among purifiers.
    const p = db.prepare('select * from factory_purifier where device_id = ?').get(d.device_id) as
      PurifierRow | undefined
    return p ? okData(purifierOut(db, p)) : { code: 200, msg: '该设备未绑定净水设备' }
  })

  // Only the purifier and the RTU are taken from the record; the RTU's number comes from the RTU itself.
  app.put('/factory/purifierinfo/bindingPurifierDeviceId', async req => {
    const b = body(req.body)
    const purifierId = num(b.purifierId, 'purifierId', { int: true, min: 1 })
    const deviceId = idOf(b.deviceId, 'deviceId')
    // The right to bind is judged by the RTU; the purifier itself has no owner to check.
    const { u, d } = installerFor(ctx, req, deviceId)
    const p = purifierById(purifierId)
    if (!p) throw new Fail(404, '净水设备不存在')
    // Binding again to the same RTU is allowed and renews the binder and the time. Purifier 1,
    // seeded on device 21, accepts 21 again but is refused for 22.
    if (p.device_id !== null && p.device_id !== deviceId)
      throw new Fail(500, '该净水设备已经绑定其他RTU，不能重复绑定！')
    // Checks the other direction, one purifier per RTU. Without it the unique column would stop
    // the update with a bare database error instead of a message naming the purifier already
    // there.
    const other = db
      .prepare('select purifier_sn from factory_purifier where device_id = ? and purifier_id <> ?')
      .get(deviceId, purifierId) as { purifier_sn: string } | undefined
    if (other) throw new Fail(500, `该RTU已绑定净水设备【${other.purifier_sn}】，不能重复绑定！`)
    // better-sqlite3 works synchronously and nothing is awaited since the checks, so no other
    // request in this process can bind in between. device_sn is a copy taken at this moment.
    db.prepare(
      'update factory_purifier set device_id = ?, device_sn = ?, bind_by = ?, bind_time = ? where purifier_id = ?',
    ).run(deviceId, d.serial_number, u.userName, fmtTime(), purifierId)
    return ok({ msg: '绑定成功' })
  })

  app.get('/productInstall/installConfirm/getDeviceInstallOption/:id', async req => {
    ctx.user(req)
    return okData(confirmOut(db, deviceOr404(db, idOf((req.params as { id: string }).id))))
  })

  // A device keeps one confirmation; submitting again replaces it and puts it back to review.
  app.post('/productInstall/installConfirm', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, id)
    // A remark or image list that is left out is stored as an empty string, since both columns are
    // not null. On a resubmission this also clears the earlier text.
    const remark = str(b.remark, 'remark', { optional: true, max: 1000 }) ?? ''
    const img = str(b.installImg, 'installImg', { optional: true, max: 5000 }) ?? ''
    // Leaving the list out is valid and stores every check as not passed.
    const given = b.sysProductInstallConfirmOptions ?? []
    if (!Array.isArray(given)) throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
    // The product comes from the device row, so the request cannot choose another product's
    // checklist.
    const template = db
      .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
      .all(d.product_id) as OptionRow[]
    const ticks = new Map<number, number>()
    for (const g of given) {
      if (!g || typeof g !== 'object') throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
      const item = g as Record<string, unknown>
      const optionId = num(item.optionId, 'optionId', { optional: true, int: true })
      const title = str(item.checkTitle, 'checkTitle', { optional: true, max: 200 })
      // An item with an id is matched by that id only, with no fallback to its title; the title
      // counts when the id is absent. With neither, nothing matches and the request is refused.
      const o = template.find(t => (optionId !== undefined ? t.option_id === optionId : t.check_title === title))
      if (!o) throw new Fail(400, `检查项不存在：${title ?? optionId ?? ''}`)
      const v = num(item.isCheckSuccess ?? 0, 'isCheckSuccess', { int: true })
      if (v !== 0 && v !== 1) throw new Fail(400, '参数错误：isCheckSuccess')
      // If an option is given twice, the later entry wins.
      ticks.set(o.option_id, v)
    }
    const now = fmtTime()
    // The confirmation and its ticks change together; a failure halfway leaves the earlier
    // submission whole.
    db.transaction(() => {
      const c = db.prepare('select confirm_id from install_confirm where device_id = ?').get(id) as
        { confirm_id: number } | undefined
      let cid: number
      if (c) {
        cid = c.confirm_id
        // create_time keeps the date of the first submission, while create_by moves to whoever
        // submitted last.
        db.prepare(
          'update install_confirm set remark = ?, install_img = ?, status = 0, create_by = ?, update_time = ? where confirm_id = ?',
        ).run(remark, img, u.userName, now, cid)
        // The old ticks must go before the new ones are inserted, or the primary key of
        // confirmation and option would clash. This also removes ticks for options no longer in
        // the template.
        db.prepare('delete from install_confirm_option where confirm_id = ?').run(cid)
      } else {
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
      // Writes one row per template item and not per item sent: if a product has four checks and
      // the request ticks two, four rows are stored, two of them 0. The title is copied, so the
      // record keeps the wording that was confirmed.
      for (const o of template) tick.run(cid, o.option_id, o.check_title, ticks.get(o.option_id) ?? 0)
    })()
    return ok({ msg: '提交成功，等待后台审核' })
  })
}

/**
 * seed is handed over as it stands, so whoever runs it has to pass settings with INSTALLER_USER as
 * the second argument.
 */
export const area: Area = { name: 'installer', order: 70, schema, seed, routes }
