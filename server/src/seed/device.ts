// Demo data of the device area: products with their things models, devices and their values, installer grants,
// device groups, parameter sets, public notices, purifiers and installation confirmations.
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { daysAgo } from '../db'
import { DEVICES, INSTALLER_DEVICES, MODELS, PRODUCTS, serialOf } from '../sim/catalog'
import { deviceById } from '../sim/devices'

/**
 * Writes three layers in order: products with their model items, then devices with one value row
 * per model item, then the installer's grants. seedInstall later looks devices up in the database,
 * so these rows have to exist before it runs.
 */
function seedDevices(db: Database, settings: Settings): void {
  const product = db.prepare(
    'insert into iot_product (product_id, product_name, product_code, remark) values (?, ?, ?, ?)',
  )
  const model = db.prepare(
    `insert into iot_model (product_id, identifier, name, kind, type, unit, true_text, false_text, enum_json, communic_protocol, rel_identifier, specs, device_type, is_show_app, sort)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PRODUCTS) {
    product.run(p.id, p.name, p.code, p.remark)
    // Each product in PRODUCTS needs an entry in MODELS, even an empty one, because a missing
    // entry makes this call throw. The catalogue order becomes the sort column, starting at 1.
    MODELS[p.id].forEach((m, i) => {
      // Only enum and bool items carry a protocol and a related identifier, with 0 and an empty
      // text as defaults. Items of other kinds store null in both columns.
      const control = m.kind === 'enum' || m.kind === 'bool'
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
  // One base time for the whole loop, so the up, activation and creation times of the devices are
  // measured from the same instant.
  const base = new Date()
  for (const d of DEVICES) {
    // Status 1 is treated as a device that has never reported: its up time, activation time,
    // speed, altitude and values are all null, while its creation time is still set.
    const inactive = d.status === 1
    // The inner figure is in hours and is divided by 24 because daysAgo takes days. Without
    // quietHours the bracketed default applies: device 10 gives 3 * 0.05 + 0.02 = 0.17 hours,
    // about ten minutes ago. A quietHours of 0 is kept, since ?? replaces only null and undefined.
    const upTime = inactive ? null : daysAgo((d.quietHours ?? (d.id % 7) * 0.05 + 0.02) / 24, base)
    // Higher ids look newer: device 1 was created 217 days ago and activated 197 days ago, always
    // 20 days apart. An id above 66 would get an activation time in the future. The altitude is
    // repeated in the combined text, so device 3 stores 21 and '0|21'.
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
    // The rows follow the product's model, not the device's own values. A key in d.values that the
    // model lacks is therefore never written, and an inactive device still gets a row for each
    // item.
    for (const m of MODELS[d.product]) {
      // A value set on the device wins over the model's default. Because of ??, a device value of
      // 0 or an empty text still counts as set.
      const v = d.values?.[m.id] ?? m.value
      // The max column is filled only for items of device type 'liquid', from the tank height of
      // the device, and stays null when the device has none.
      value.run(d.id, m.id, inactive ? null : v, m.deviceType === 'liquid' ? (d.tankMax ?? null) : null, upTime)
    }
  }
  const grant = db.prepare('insert into iot_device_installer (device_id, user_name) values (?, ?)')
  for (const id of INSTALLER_DEVICES) grant.run(id, settings.INSTALLER_USER)
}

// [id, name, type, unit, min, max, default]
type ParamSeed = [string, string, 'decimal' | 'integer', string, number | null, number | null, string]
/**
 * Keyed by product id. A null min or max means that no bound is stored on that side. Defaults are
 * texts even for numeric types, and the list order becomes the sort order on the device.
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
 * Keyed by product id, like PARAMS. seedInstall turns each title into an install_option row, and
 * the stored confirmations then copy the titles from those rows.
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
 * Body shared by the three village notices. Only the place name and the repair phone vary, so a
 * change to the wording here shows up in all three.
 */
const NOTICE_HTML = (place: string, phone: string) =>
  `<p><strong>${place}集中供水点公开信息</strong></p>` +
  `<p>供水单位：清源县水务有限公司河西水厂</p><p>水源类型：地下水（深井）</p>` +
  `<p>净水工艺：多介质过滤 + 超滤 + 紫外线消毒</p>` +
  `<p>最近水质检测：浑浊度、色度、菌落总数等指标均符合《生活饮用水卫生标准》。</p>` +
  `<p><img src="/mini-app/demo/device-1.jpg" alt="净水设备"></p>` +
  `<p>报修电话：<span style="color:#016EF8">${phone}</span></p>`

/**
 * The ids are written out instead of generated, because seedDevices has already stored group
 * numbers from the catalogue in iot_device.group_id.
 */
function seedGroups(db: Database): void {
  const group = db.prepare(
    'insert into iot_group (group_id, group_name, group_order, remark, create_time) values (?, ?, ?, ?, ?)',
  )
  const groups: [number, string, string][] = [
    [1, '取水泵站', '原水取水及加压泵站'],
    [2, '高位水池', '清水池、高位水池液位监测'],
    [3, '管网监测', '管网压力、流量监测点'],
    [4, '净水设备', '村级净水站及一体化净水设备'],
  ]
  // group_order starts at 1, and each group is dated one day after the one before it: 600, 599,
  // 598 and 597 days ago.
  groups.forEach(([id, name, remark], i) => group.run(id, name, i + 1, remark, daysAgo(600 - i)))
}

/**
 * Fills parameters, notices, purifiers and installation confirmations. It reads serial numbers and
 * product ids back through deviceById, so it depends on the rows from seedDevices.
 */
function seedInstall(db: Database, settings: Settings): void {
  const param = db.prepare(
    'insert into iot_device_param (device_id, identifier, name, type, value, unit, min, max, sort) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const config = db.prepare('insert into iot_device_config (device_id, last_up_time) values (?, ?)')
  const base = new Date()
  for (const d of DEVICES) {
    // Products without an entry in PARAMS, such as 3 and 5, get neither parameter rows nor a
    // config row.
    const set = PARAMS[d.product]
    if (!set) continue
    // The default comes last in the seed tuple but goes before the unit in the insert, so the two
    // orders must not be mixed up. The sort column starts at 0 here, unlike the model items.
    set.forEach(([id, name, type, unit, min, max, value], i) =>
      param.run(d.id, id, name, type, value, unit, min, max, i),
    )
    // A device with status 1 has no config time. The others fall between 1.5 and 4.3 days ago:
    // device 4 gives 1.5 + 4 * 0.7 = 4.3.
    config.run(d.id, d.status === 1 ? null : daysAgo(1.5 + (d.id % 5) * 0.7, base))
  }
  // One pump station carries a customised set.
  db.prepare(`update iot_device_param set value = ? where device_id = 2 and identifier = ?`).run('0.55', 'press_high')
  // Both updates have to come after the loop above. Run earlier, they would match no rows and the
  // defaults would remain, without any error.
  db.prepare(`update iot_device_param set value = ? where device_id = 2 and identifier = ?`).run(
    '120',
    'report_interval',
  )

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
  // Takes the serial number from the stored device row, so device_sn equals what the device table
  // holds. An unknown id gives null instead of failing.
  const sn = (id: number) => deviceById(db, id)?.serial_number ?? null
  // A bound purifier has device_id, device_sn, bind_by and bind_time filled together; an unbound
  // one leaves all four null. The binding is dated after the purifier's own creation, here 41
  // against 90 days ago.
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
  // The unbound rows also cover incomplete records: this one has no factory or year, number 5 has
  // no type and number 6 has no name.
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
  // Bound under the fixed name 'admin', while purifiers 1 and 2 use the installer account from the
  // settings.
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
  // Object.entries returns the product ids as strings, hence the Number call. The option ids are
  // left to the database and read back further down.
  for (const [product, titles] of Object.entries(CHECKS)) titles.forEach((t, i) => option.run(Number(product), t, i))

  const confirm = db.prepare(
    'insert into install_confirm (device_id, remark, install_img, status, create_by, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?)',
  )
  const tick = db.prepare(
    'insert into install_confirm_option (confirm_id, option_id, check_title, is_check_success) values (?, ?, ?, ?)',
  )
  // ticked is the number of options, counted from the first, that are marked as passed. 99 exceeds
  // the longest list in CHECKS, so it ticks everything. The images are one comma-separated text,
  // and the first row has a space after its comma, which a plain split would keep.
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
  for (const [device, remark, img, status, ticked] of stored) {
    const d = deviceById(db, device)
    if (!d) continue
    // Devices with higher ids were confirmed later: device 1 gives 29.5 days ago, device 21 gives
    // 19.5.
    const t = daysAgo(30 - device * 0.5, base)
    // better-sqlite3 types lastInsertRowid as number or bigint, so it is converted before it links
    // the option rows to this confirmation.
    const id = Number(confirm.run(device, remark, img, status, settings.INSTALLER_USER, t, t).lastInsertRowid)
    // Works only after the install_option inserts above. The order by sort matters, because the
    // tick count below relies on the position in the list.
    const opts = db
      .prepare('select option_id, check_title from install_option where product_id = ? order by sort')
      .all(d.product_id) as { option_id: number; check_title: string }[]
    // With ticked at 4, the options at positions 0 to 3 store 1 and the rest store 0. The title is
    // copied into the row, so a later rename of the option does not alter this confirmation.
    opts.forEach((o, i) => tick.run(id, o.option_id, o.check_title, i < ticked ? 1 : 0))
  }
}

/**
 * seedDevices must come before seedInstall, which looks up the devices it inserted.
 */
export function seed(db: Database, settings: Settings): void {
  seedDevices(db, settings)
  seedGroups(db)
  seedInstall(db, settings)
}
