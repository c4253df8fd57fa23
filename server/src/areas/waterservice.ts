// Water services: repair work orders, meter applications, households with their meters and bills,
// meter readings and the area tree of villages. The water works office's business: administrators only,
// except the public meter application form.
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { Bill, HouseholdMeter, MeterApply, WaterGroup } from '../../../src/types/waterworks'
import type { WorkOrder } from '../../../src/types/work'
import { Fail, body, idOf, likeOf, num, ok, okData, okPage, pageOf, str } from '../envelope'
import { daysAgo, fmtTime } from '../db'
import { dictValues } from './dicts'
import { PHONE_RE } from './account'

/**
 * Bills and readings refer to a household, so the household row must be inserted first. In
 * water_family the nullable reading and amount columns use null for "no value", which is different
 * from 0. Group rows with parent_id 0 are the top of the area tree.
 */
const schema = `
create table if not exists work_order (
  work_order_id integer primary key,
  device_id integer,
  device_name text not null default '',
  title text not null,
  content text not null default '',
  status text not null default '0',
  maintain_by text not null default '',
  water_works_id integer,
  create_by text not null default '',
  create_time text not null,
  update_time text not null default '',
  remark text not null default ''
);
create table if not exists meter_apply (
  apply_id integer primary key autoincrement,
  apply_title text not null,
  apply_name text not null,
  phone_num text not null,
  status text not null default '0',
  address text not null default '',
  apply_count integer not null default 1,
  remark text not null default '',
  install_name text not null default '',
  install_phone_num text not null default '',
  water_works_id integer,
  water_works_name text not null default '',
  dept_name text not null default '',
  create_time text not null,
  update_time text not null default ''
);
create table if not exists water_group (
  water_group_id integer primary key,
  parent_id integer not null default 0,
  name text not null,
  level integer not null,
  sort integer not null default 0
);
create table if not exists water_family (
  family_id integer primary key,
  family_name text not null,
  family_bind_code text not null,
  phone_num text not null default '',
  family_address text not null default '',
  device_code text not null,
  last_up_value real,
  last_up_time text,
  owed_amount real,
  account_balance real,
  water_works_id integer not null,
  water_group_id integer not null
);
create table if not exists water_bill (
  family_statistics_id integer primary key autoincrement,
  family_id integer not null references water_family(family_id),
  year_month text not null,
  last_value real not null,
  current_value real not null,
  end_time text not null,
  total_user_water real not null,
  unit_price real not null,
  total_amount real not null,
  payment_status integer not null default 0,
  payment_time text not null default ''
);
create table if not exists meter_reading (
  reading_id integer primary key autoincrement,
  family_id integer not null references water_family(family_id),
  read_value real not null,
  read_by text not null,
  read_time text not null
);
`

/**
 * Used for the demo bills only. Each bill stores the price it was calculated with, so changing
 * this constant does not alter bills already in the table.
 */
const WATER_PRICE = 2.8 // yuan per cubic metre

/** County, towns and villages: [id, parent, name]. */
const GROUPS: [number, number, string][] = [
  [1, 0, '清源县'],
  [2, 0, '临江区'],
  [11, 1, '城关镇'],
  [12, 1, '河西镇'],
  [13, 1, '东湖乡'],
  [21, 2, '江口街道'],
  [111, 11, '南门村'],
  [112, 11, '北关村'],
  [113, 11, '东升社区'],
  [121, 12, '河西村'],
  [122, 12, '柳树湾村'],
  [131, 13, '东湖村'],
  [132, 13, '青山村'],
  [133, 13, '石桥村'],
  [211, 21, '江口村'],
]

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
]
/**
 * Picked in steps of 7 while surnames advance by 1. As 7 and 20 share no factor, the first 20
 * households get 20 different names; household 21 then has the same name as household 1.
 */
const GIVEN = [
  '建华',
  '秀英',
  '国平',
  '桂兰',
  '志强',
  '玉梅',
  '德明',
  '春燕',
  '海涛',
  '淑珍',
  '永福',
  '丽娟',
  '家乐',
  '美玲',
  '文斌',
  '小红',
  '金生',
  '翠花',
  '俊杰',
  '雪梅',
]

/**
 * Fills the tables with demo data in dependency order: groups, then households with their bills
 * and readings, then work orders and applications. Dates are relative to the moment of seeding,
 * while the other values follow from the loop index, so they repeat from one run to the next.
 */
function seed(db: Database): void {
  const group = db.prepare(
    'insert into water_group (water_group_id, parent_id, name, level, sort) values (?, ?, ?, ?, ?)',
  )
  // The level is derived from the id scheme: parent 0 is level 1, other ids below 100 are level 2,
  // the rest level 3. A new entry must keep to these ranges. Its position in the list becomes its
  // sort value.
  GROUPS.forEach(([id, parent, name], i) => group.run(id, parent, name, parent === 0 ? 1 : id < 100 ? 2 : 3, i))
  // Three-digit ids are the villages, the only groups that households are attached to. There are
  // nine, so the 26 households wrap around: the first eight villages get three each and the last
  // gets two.
  const villages = GROUPS.filter(([id]) => id >= 100)
  const villageName = new Map(GROUPS.map(([id, , name]) => [id, name]))

  // Households: last reading between 0 and 40 days ago, some never read, some without amounts.
  const now = new Date()
  const family =
    db.prepare(`insert into water_family (family_id, family_name, family_bind_code, phone_num, family_address, device_code, last_up_value, last_up_time, owed_amount, account_balance, water_works_id, water_group_id)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const bill =
    db.prepare(`insert into water_bill (family_id, year_month, last_value, current_value, end_time, total_user_water, unit_price, total_amount, payment_status, payment_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const reading = db.prepare(
    'insert into meter_reading (family_id, read_value, read_by, read_time) values (?, ?, ?, ?)',
  )
  const HOUSEHOLDS = 26
  for (let i = 0; i < HOUSEHOLDS; i++) {
    const id = i + 1
    const [vid] = villages[i % villages.length]
    // Villages from 121 upwards belong to works 2, those under 11 (111 to 113) to works 1.
    const works = vid >= 120 ? 2 : 1
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length]
    const code = `QY${String(20230000 + id * 37).padStart(8, '0')}`
    // Households 6 and 18 stay unread: they get no bills, no last reading, no owed amount and no
    // reading row.
    const neverRead = i === 5 || i === 17
    // Monthly bills for the last six months; the latest one or two may be unpaid.
    let value = 120 + i * 13.5
    let owed = 0
    const bills: unknown[][] = []
    // Runs from the oldest month to the latest because the meter value is carried along: each bill
    // starts at the reading where the previous one ended.
    for (let m = 6; m >= 1; m--) {
      // A negative month is fine for Date: in January, `getMonth() - 1` is -1, which gives
      // December of the previous year. The 25th exists in every month, so no date spills into the
      // next.
      const d = new Date(now.getFullYear(), now.getMonth() - m, 25, 9 + (i % 8), (i * 11) % 60)
      // Consumption lies between 8 and 25.5 and depends only on household and month. For i = 1 and
      // m = 1 it is 8 + 8 + 0.5 = 16.5, which at 2.8 makes an amount of 46.2.
      const used = Math.round((8 + ((i * 3 + m * 5) % 17) + (i % 4) * 0.5) * 10) / 10
      const last = value
      // Rounded on every pass so that floating-point error does not build up over the six months
      // and the stored readings keep one decimal.
      value = Math.round((value + used) * 10) / 10
      const amount = Math.round(used * WATER_PRICE * 100) / 100
      // The latest bill is unpaid except for every third household; the one before it is unpaid
      // for every fifth. With i = 10 both are open, with i = 0 only the older one, with i = 3
      // neither.
      const unpaid = (m === 1 && i % 3 !== 0) || (m === 2 && i % 5 === 0)
      if (unpaid) owed += amount
      // Payment falls 3 to 11 days after the bill's end time.
      const paidAt = new Date(d.getTime() + (3 + (i % 9)) * 86_400_000)
      const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
      if (!neverRead)
        bills.push([
          id,
          ym,
          last,
          value,
          fmtTime(d),
          used,
          WATER_PRICE,
          amount,
          unpaid ? 0 : 1,
          unpaid ? '' : fmtTime(paidAt),
        ])
    }
    // The extra 0.2 day keeps even the most recent reading in the past. The steps of 5 modulo 41
    // spread the households over the range.
    const lastUp = neverRead ? null : daysAgo(((i * 5) % 41) + 0.2, now)
    // Adds 0 to 6.5 to the last billed value, as if water had been used since. The current reading
    // is therefore never below the newest bill.
    const lastValue = neverRead ? null : Math.round((value + (i % 6) * 1.3) * 10) / 10
    // A few households carry no amounts at all; the app shows 0 for them.
    const noAmounts = i % 9 === 4
    // The address is built by dividing the village id: 121 gives 1, then 12, then 121, so county,
    // town and village names follow each other. This works only while each id starts with its
    // parent's digits. The phone number always has 11 digits, as its last part lies between
    // 100000000 and 999999999.
    family.run(
      id,
      name,
      `HH${String(10000 + id)}`,
      `1${3 + (i % 7)}${String(100000000 + ((i * 12345679) % 900000000)).slice(0, 9)}`,
      `${villageName.get(Math.floor(vid / 100))}${villageName.get(Math.floor(vid / 10))}${villageName.get(vid)}${(i % 30) + 1}号`,
      code,
      lastValue,
      lastUp,
      noAmounts || neverRead ? null : Math.round(owed * 100) / 100,
      noAmounts ? null : Math.round(((i * 17) % 200) * 100) / 100,
      works,
      vid,
    )
    // Bills were collected in memory first because their family_id refers to the household row,
    // which has only just been inserted.
    for (const b of bills) bill.run(...b)
    // Stores the same value and time as the household row, so the reading history agrees with the
    // last reading shown for the meter.
    if (lastUp && lastValue !== null) reading.run(id, lastValue, '抄表员', lastUp)
  }

  // Work orders against devices; names come from the device area when it is there.
  const deviceName = (id: number, fallback: string) => {
    // Preparing the query throws when the iot_device table does not exist. That case and a missing
    // device both end in the fallback name, so seeding does not depend on the device data.
    try {
      const r = db.prepare('select device_name from iot_device where device_id = ?').get(id) as
        { device_name: string } | undefined
      return r?.device_name ?? fallback
    } catch {
      return fallback
    }
  }
  // which demo device each order is about
  const ORDER_DEVICE: Record<number, number> = {
    1: 1,
    2: 4,
    3: 21,
    4: 8,
    5: 23,
    6: 2,
    7: 25,
    8: 3,
    9: 31,
    10: 24,
    11: 21,
    12: 22,
  }
  const wo =
    db.prepare(`insert into work_order (work_order_id, device_id, device_name, title, content, status, maintain_by, water_works_id, create_by, create_time, update_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Each tuple holds id, fallback device name, title, content, status, maintainer, works id, age
  // in days, and whether the order has been updated since it was created.
  const orders: [number, string, string, string, string, string, number, number, boolean][] = [
    [1, '1号取水泵站', '水泵无法启动', '1号泵远程启动无响应，现场检查接触器', '0', '', 1, 30, false],
    [2, '高位水池液位计', '液位数据异常', '液位持续显示 0 米，疑似液位计故障', '1', '张师傅', 1, 12, true],
    [3, '河西村净水站', '反冲洗阀漏水', '反冲洗电动阀密封圈老化漏水', '2', '张师傅', 2, 25, true],
    [4, '管网压力监测点', '压力传感器离线', '监测点连续 2 天未上报数据', '0', '', 1, 2, false],
    [5, '东湖村净水站', '产水量下降', '产水量较上月下降 30%，需清洗超滤膜', '1', '王建国', 2, 8, true],
    [6, '2号加压泵站', '变频器报警', '变频器报过流故障 E.OC1', '3', '王建国', 1, 60, true],
    [7, '石桥村净水站', '紫外灯管损坏', '紫外线消毒灯管不亮', '2', '张师傅', 2, 40, true],
    [8, '城东水厂清水池', '摄像头画面模糊', '清水池监控画面模糊，镜头需清洁', '0', '', 1, 1, false],
    [9, '南门村计量井', '水表井盖破损', '井盖破损存在安全隐患', '1', '刘洋', 1, 5, true],
    [10, '青山村净水站', '通讯中断', 'RTU 4G 信号弱，数据时断时续', '0', '', 2, 3, false],
    [11, '北关村净水站', '出水浊度偏高', '出水浊度 0.8 NTU，超出控制值', '2', '王建国', 1, 18, true],
    [12, '柳树湾村净水站', '电源故障', '控制柜空开频繁跳闸', '3', '张师傅', 2, 90, true],
  ]
  for (const [id, fallback, title, content, status, by, works, age, updated] of orders) {
    const created = daysAgo(age + 0.3)
    const deviceId = ORDER_DEVICE[id] ?? null
    // Updated orders get a time 1.3 days after creation: an age of 12 means created 12.3 and
    // updated 11 days ago. The lower bound of 0 keeps an update out of the future. Orders not
    // updated store an empty text.
    wo.run(
      id,
      deviceId,
      deviceId ? deviceName(deviceId, fallback) : fallback,
      title,
      content,
      status,
      by,
      works,
      '系统管理员',
      created,
      updated ? daysAgo(Math.max(0, age - 1)) : '',
    )
  }

  const apply =
    db.prepare(`insert into meter_apply (apply_title, apply_name, phone_num, status, address, apply_count, remark, install_name, install_phone_num, water_works_id, water_works_name, dept_name, create_time, update_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '清源县水务有限公司', ?, ?)`)
  // Each tuple holds title, contact, phone, status, address, number of meters, remark, installer,
  // installer's phone, works id and age in days. The age may be a fraction.
  const applies: [string, string, string, string, string, number, string, string, string, number, number][] = [
    [
      '南门村王建华',
      '王建华',
      '13912340001',
      '0',
      '清源县城关镇南门村 12 号',
      1,
      '新建房屋，申请安装一只水表',
      '',
      '',
      1,
      1,
    ],
    ['清源县第二中学', '赵老师', '13912340002', '1', '清源县城关镇学府路 6 号', 4, '教学楼和宿舍各两只', '', '', 1, 3],
    ['河西村李秀英', '李秀英', '13912340003', '2', '清源县河西镇河西村 3 组', 1, '', '张师傅', '13800000002', 2, 6],
    [
      '青山农家乐',
      '刘老板',
      '13912340004',
      '3',
      '清源县东湖乡青山村 8 号',
      2,
      '餐饮用水，尽快安装',
      '张师傅',
      '13800000002',
      2,
      15,
    ],
    ['东升社区居委会', '陈主任', '13912340005', '0', '清源县城关镇东升社区', 6, '老旧小区改造', '', '', 1, 2],
    [
      '柳树湾村张志强',
      '张志强',
      '13912340006',
      '4',
      '清源县河西镇柳树湾村 21 号',
      1,
      '地址不在供水范围',
      '',
      '',
      2,
      20,
    ],
    ['城东农贸市场', '周经理', '13912340007', '1', '清源县城关镇东环路 120 号', 3, '', '刘洋', '13900000013', 1, 9],
    [
      '石桥村孙桂兰',
      '孙桂兰',
      '13912340008',
      '2',
      '清源县东湖乡石桥村 5 号',
      1,
      '家中老人，请电话联系儿子',
      '王建国',
      '13900000011',
      2,
      4,
    ],
    ['北关村杨德明', '杨德明', '13912340009', '0', '清源县城关镇北关村 7 号', 1, '', '', '', 1, 0.5],
    ['江口村卫生室', '黄医生', '13912340010', '3', '临江区江口街道江口村', 1, '', '刘洋', '13900000013', 1, 30],
    ['东湖乡中心小学', '吴校长', '13912340011', '1', '清源县东湖乡中心路 1 号', 2, '直饮水设备配套', '', '', 2, 7],
    ['河西镇敬老院', '马院长', '13912340012', '0', '清源县河西镇滨江路 30 号', 2, '', '', '', 2, 1.5],
  ]
  for (const [title, name, phone, status, address, count, remark, installer, installerPhone, works, age] of applies) {
    // An application still in status '0' has no update time. The others are updated 0.6 days after
    // creation: an age of 3 gives 3.1 and 2.5 days ago.
    apply.run(
      title,
      name,
      phone,
      status,
      address,
      count,
      remark,
      installer,
      installerPhone,
      works,
      works === 1 ? '城东水厂' : '河西水厂',
      daysAgo(age + 0.1),
      status === '0' ? '' : daysAgo(Math.max(0, age - 0.5)),
    )
  }
}

type WorkRow = {
  work_order_id: number
  device_id: number | null
  device_name: string
  title: string
  content: string
  status: string
  maintain_by: string
  water_works_id: number | null
  create_by: string
  create_time: string
  update_time: string
  remark: string
}
type ApplyRow = {
  apply_id: number
  apply_title: string
  apply_name: string
  phone_num: string
  status: string
  address: string
  apply_count: number
  remark: string
  install_name: string
  install_phone_num: string
  water_works_id: number | null
  water_works_name: string
  dept_name: string
  create_time: string
  update_time: string
}
/**
 * The last two fields are not columns of water_family. They come from the left joins in
 * FAMILY_SELECT and are null when the works or the group does not exist.
 */
type FamilyRow = {
  family_id: number
  family_name: string
  family_bind_code: string
  phone_num: string
  family_address: string
  device_code: string
  last_up_value: number | null
  last_up_time: string | null
  owed_amount: number | null
  account_balance: number | null
  water_works_id: number
  water_group_id: number
  water_works_name: string | null
  group_name: string | null
}
/**
 * family_name and device_code come from the household through BILL_SELECT; a plain `select *` from
 * water_bill would leave them undefined.
 */
type BillRow = {
  family_statistics_id: number
  family_id: number
  year_month: string
  last_value: number
  current_value: number
  end_time: string
  total_user_water: number
  unit_price: number
  total_amount: number
  payment_status: number
  payment_time: string
  family_name: string
  device_code: string
}

function workRecord(r: WorkRow): WorkOrder {
  return {
    workOrderId: r.work_order_id,
    deviceId: r.device_id,
    deviceName: r.device_name,
    title: r.title,
    content: r.content,
    status: r.status,
    maintainBy: r.maintain_by,
    waterWorksId: r.water_works_id,
    createBy: r.create_by,
    createTime: r.create_time,
    updateTime: r.update_time,
    remark: r.remark,
  }
}

/**
 * A null works id becomes undefined, so the key disappears from the JSON answer instead of being
 * sent as null.
 */
function applyRecord(r: ApplyRow): MeterApply {
  return {
    applyId: r.apply_id,
    applyTitle: r.apply_title,
    applyName: r.apply_name,
    phoneNum: r.phone_num,
    status: r.status,
    address: r.address,
    applyCount: r.apply_count,
    remark: r.remark,
    installName: r.install_name,
    installPhoneNum: r.install_phone_num,
    waterWorksId: r.water_works_id ?? undefined,
    waterWorksName: r.water_works_name,
    deptName: r.dept_name,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** Absent amounts stay absent in the answer: the app shows 0 for them. */
function familyRecord(r: FamilyRow): HouseholdMeter {
  const out: HouseholdMeter = {
    familyId: r.family_id,
    familyName: r.family_name,
    familyBindCode: r.family_bind_code,
    phoneNum: r.phone_num,
    familyAddress: r.family_address,
    deviceCode: r.device_code,
    waterWorksId: r.water_works_id,
    waterWorksName: r.water_works_name ?? '',
    waterGroupId: r.water_group_id,
    waterGroupName: r.group_name ?? '',
  }
  // Each test is against null, not for truthiness, so a real 0, such as nothing owed, is still
  // sent.
  if (r.last_up_value !== null) out.lastUpValue = r.last_up_value
  if (r.last_up_time !== null) out.lastUpTime = r.last_up_time
  if (r.owed_amount !== null) out.owedAmount = r.owed_amount
  if (r.account_balance !== null) out.accountBalance = r.account_balance
  return out
}

function billRecord(r: BillRow): Bill {
  return {
    familyStatisticsId: r.family_statistics_id,
    familyId: r.family_id,
    yearMonth: r.year_month,
    familyName: r.family_name,
    deviceCode: r.device_code,
    lastValue: r.last_value,
    currentValue: r.current_value,
    endTime: r.end_time,
    totalUserWater: r.total_user_water,
    unitPrice: r.unit_price,
    totalAmount: r.total_amount,
    paymentStatus: r.payment_status,
    paymentTime: r.payment_time,
  }
}

/**
 * Left joins keep a household in the list even if its works or group row is gone; familyRecord
 * then sends an empty name. Filters added to this query need the `f.` prefix, because some column
 * names occur in more than one table.
 */
const FAMILY_SELECT = `select f.*, w.water_works_name, g.name group_name from water_family f
  left join water_works w on w.id = f.water_works_id
  left join water_group g on g.water_group_id = f.water_group_id`

/**
 * An inner join is enough because every bill must belong to a household. The bill list relies on
 * the same rule when it counts rows without the join.
 */
const BILL_SELECT = `select b.*, f.family_name, f.device_code from water_bill b join water_family f on f.family_id = b.family_id`

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/**
 * An absent value gives undefined, meaning no filter. The pattern fixes the form and Date.parse
 * refuses values such as month 13, so 2024-13-01 ends in a 400. The text itself is returned, ready
 * for comparison with stored times.
 */
function dateOf(v: unknown, field: string): string | undefined {
  const s = str(v, field, { optional: true, max: 10 })
  if (s === undefined) return undefined
  if (!DATE_RE.test(s) || Number.isNaN(Date.parse(s))) throw new Fail(400, `参数错误：${field}`)
  return s
}

/**
 * The status is required, and the allowed values come from the dictionary named by `type`, not
 * from a list in this code. Both update routes call it before they write.
 */
function statusOf(db: Database, v: unknown, type: string): string {
  const s = str(v, 'status', { max: 10 })
  if (!dictValues(db, type).includes(s)) throw new Fail(400, '流程进度不正确')
  return s
}

/**
 * The list routes share one pattern: conditions and their values are pushed side by side into
 * `where` and `args`, and the same clause then serves both the page query and the count.
 * Conditions and values must be added in the same order, since the placeholders are positional.
 */
function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db } = ctx
  // Must be the first call in every office route, before any input is read. It also returns the
  // user, which the work order update and the meter reading need for the nickname.
  const office = (req: Parameters<Ctx['user']>[0]) => ctx.requireRole(req, 'admin')
  // The SQL passed in must name its result `n`.
  const count = (sql: string, args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  // `col` goes into the SQL text as it is, so it must be a fixed name from the code; the requested
  // status is bound as a value.
  const statusFilter = (q: Record<string, unknown>, where: string[], args: unknown[], col: string) => {
    const s = str(q.status, 'status', { optional: true, max: 10 })
    if (s !== undefined) {
      where.push(`${col} = ?`)
      args.push(s)
    }
  }
  // Without conditions the result is an empty text, leaving a valid query with no `where`.
  const clause = (where: string[]) => (where.length ? `where ${where.join(' and ')}` : '')

  // Repair work orders.
  app.get('/iot/workOrder/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    statusFilter(q, where, args, 'status')
    const text = str(q.searchValue, 'searchValue', { optional: true, max: 50 })
    if (text) {
      // The doubled backslash in the template reaches SQLite as a single one, the escape character
      // for the pattern. The three conditions each need their own copy of the value, hence the
      // repeated argument.
      where.push(`(title like ? escape '\\' or device_name like ? escape '\\' or content like ? escape '\\')`)
      args.push(...Array(3).fill(likeOf(text)))
    }
    const w = clause(where)
    // The id as second sort key settles rows with equal times; without it such rows could swap
    // between pages. Limit and offset are bound last because their placeholders come after the
    // filters.
    const rows = db
      .prepare(`select * from work_order ${w} order by create_time desc, work_order_id desc limit ? offset ?`)
      .all(...args, limit, offset) as WorkRow[]
    return okPage(rows.map(workRecord), count(`select count(*) n from work_order ${w}`, args))
  })

  app.get('/iot/workOrder/:id', async req => {
    office(req)
    const r = db
      .prepare('select * from work_order where work_order_id = ?')
      .get(idOf((req.params as { id: string }).id)) as WorkRow | undefined
    if (!r) throw new Fail(404, '工单不存在')
    return okData(workRecord(r))
  })

  app.put('/iot/workOrder', async req => {
    const u = office(req)
    const b = body(req.body)
    const id = idOf(b.workOrderId, 'workOrderId')
    const cur = db.prepare('select * from work_order where work_order_id = ?').get(id) as WorkRow | undefined
    if (!cur) throw new Fail(404, '工单不存在')
    const status = statusOf(db, b.status, 'iot_work_order_status')
    // Leaving out maintainBy keeps the person already stored, so the status can be changed on its
    // own.
    const by = str(b.maintainBy, 'maintainBy', { optional: true, max: 30 }) ?? cur.maintain_by
    // When no maintainer results, an order in any status but '0' is assigned to the administrator
    // making the change. Moving a seeded order from '0' to '1' without a name stores that user's
    // nickname; keeping it at '0' leaves the name empty.
    db.prepare('update work_order set status = ?, maintain_by = ?, update_time = ? where work_order_id = ?').run(
      status,
      by || (status !== '0' ? u.nickName : ''),
      fmtTime(),
      id,
    )
    return ok({ msg: '更新成功' })
  })

  // Meter applications (installation orders).
  app.get('/waterworks/apply/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    statusFilter(q, where, args, 'status')
    // The key is spelled exactly as callers must send it, odd capitals included. searchValue is
    // used only when that key is absent.
    const text = str(q.applyNameOrphoneNum ?? q.searchValue, 'searchValue', { optional: true, max: 50 })
    if (text) {
      where.push(`(apply_title like ? escape '\\' or apply_name like ? escape '\\' or phone_num like ? escape '\\')`)
      args.push(...Array(3).fill(likeOf(text)))
    }
    const works = num(q.waterWorksId, 'waterWorksId', { optional: true, int: true })
    if (works !== undefined) {
      where.push('water_works_id = ?')
      args.push(works)
    }
    const w = clause(where)
    const rows = db
      .prepare(`select * from meter_apply ${w} order by create_time desc, apply_id desc limit ? offset ?`)
      .all(...args, limit, offset) as ApplyRow[]
    return okPage(rows.map(applyRecord), count(`select count(*) n from meter_apply ${w}`, args))
  })

  app.get('/waterworks/apply/:id', async req => {
    office(req)
    const r = db
      .prepare('select * from meter_apply where apply_id = ?')
      .get(idOf((req.params as { id: string }).id)) as ApplyRow | undefined
    if (!r) throw new Fail(404, '申请不存在')
    return okData(applyRecord(r))
  })

  app.put('/waterworks/apply', async req => {
    office(req)
    const b = body(req.body)
    const id = idOf(b.applyId, 'applyId')
    const cur = db.prepare('select * from meter_apply where apply_id = ?').get(id) as ApplyRow | undefined
    if (!cur) throw new Fail(404, '申请不存在')
    const status = statusOf(db, b.status, 'meter_apply_status')
    // Omitted installer fields become empty and overwrite what was stored, unlike maintainBy on a
    // work order. A caller that wants to keep them must send them again.
    const installName = str(b.installName, 'installName', { optional: true, max: 30 }) ?? ''
    const installPhone = (str(b.installPhoneNum, 'installPhoneNum', { optional: true, max: 20 }) ?? '').trim()
    // Checked only when a number is given, after trimming. Digits, plus, minus and spaces are
    // accepted, 5 to 20 characters in all, so landlines with an area code pass too.
    if (installPhone && !/^[0-9+\- ]{5,20}$/.test(installPhone)) throw new Fail(400, '安装人员联系电话不正确')
    db.prepare(
      'update meter_apply set status = ?, install_name = ?, install_phone_num = ?, update_time = ? where apply_id = ?',
    ).run(status, installName.trim(), installPhone, fmtTime(), id)
    return ok({ msg: '更新成功' })
  })

  // The public application form: the water works decides the company and name, not the form.
  app.post('/public/waterworks/apply', async req => {
    // This route makes no user check, so everything it stores comes either from the checks below
    // or from the water_works table.
    const b = body(req.body)
    // Reads one required text. Trimming comes before the empty test, so a field of spaces counts
    // as missing; `label` is the name shown to the applicant in the message.
    const text = (k: string, label: string, max: number) => {
      const v = (str(b[k], k, { optional: true, max }) ?? '').trim()
      if (!v) throw new Fail(400, `${label}不能为空`)
      return v
    }
    const applyTitle = text('applyTitle', '公司或户主姓名', 50)
    const applyName = text('applyName', '联系人', 30)
    const phoneNum = text('phoneNum', '联系人手机号', 20)
    if (!PHONE_RE.test(phoneNum)) throw new Fail(400, '联系人手机号格式不正确')
    const countText = (str(b.applyCount, 'applyCount', { optional: true, max: 5 }) ?? '').trim()
    // The empty case is handled separately because Number('') is 0, which the range check would
    // refuse. Text such as 'abc' becomes NaN and 2.5 is no integer, so both are rejected below.
    const applyCount = countText === '' ? 1 : Number(countText)
    if (!Number.isInteger(applyCount) || applyCount < 1 || applyCount > 999)
      throw new Fail(400, '安装数量须为 1 到 999 的整数')
    const address = (str(b.address, 'address', { optional: true, max: 200 }) ?? '').trim()
    const remark = (str(b.remark, 'remark', { optional: true, max: 500 }) ?? '').trim()
    const worksId = num(b.waterWorksId, 'waterWorksId', { optional: true, int: true, min: 1 })
    const worksName = str(b.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    // The id takes precedence: if one is sent but matches nothing, the name is not tried. With
    // neither, the result is undefined and the form is refused below.
    const works = (
      worksId !== undefined
        ? db.prepare('select id, water_works_name, dept_name from water_works where id = ?').get(worksId)
        : worksName
          ? db
              .prepare('select id, water_works_name, dept_name from water_works where water_works_name = ?')
              .get(worksName.trim())
          : undefined
    ) as { id: number; water_works_name: string; dept_name: string } | undefined
    if (!works) throw new Fail(400, '请从公众号菜单-申请水表进入')
    // The status is fixed to '0' whatever the form sends. The installer and update-time columns
    // are left to their empty defaults until the office handles the application.
    const info = db
      .prepare(
        `insert into meter_apply (apply_title, apply_name, phone_num, status, address, apply_count, remark, water_works_id, water_works_name, dept_name, create_time)
      values (?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        applyTitle,
        applyName,
        phoneNum,
        address,
        applyCount,
        remark,
        works.id,
        works.water_works_name,
        works.dept_name,
        fmtTime(),
      )
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion. The row id is the apply_id, as that column is the integer primary key.
    return ok({ msg: '提交申请成功', applyId: Number(info.lastInsertRowid) })
  })

  // Households and their meters; the reading list filters by village and reading date.
  app.get('/waterworks/waterFamilyMeter/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    const text = str(q.searchValue, 'searchValue', { optional: true, max: 50 })
    if (text) {
      where.push(
        `(f.family_name like ? escape '\\' or f.device_code like ? escape '\\' or f.family_bind_code like ? escape '\\' or f.phone_num like ? escape '\\' or f.family_address like ? escape '\\')`,
      )
      args.push(...Array(5).fill(likeOf(text)))
    }
    const groupId = num(q.waterGroupId, 'waterGroupId', { optional: true, int: true })
    // The recursion starts with the requested id and adds children level by level: 1 gives 11, 12
    // and 13, then their villages. A village yields just itself. Because of `union all`, the
    // parent links must not form a loop, or the query would not end.
    if (groupId !== undefined) {
      // A town or county stands for all of its villages.
      where.push(
        `f.water_group_id in (with recursive t(id) as (select ? union all select g.water_group_id from water_group g join t on g.parent_id = t.id) select id from t)`,
      )
      args.push(groupId)
    }
    const works = num(q.waterWorksId, 'waterWorksId', { optional: true, int: true })
    if (works !== undefined) {
      where.push('f.water_works_id = ?')
      args.push(works)
    }
    // "Not read since" includes households never read; the cut-off day itself counts as read.
    const end = dateOf(q.endLastUpTime, 'endLastUpTime')
    // Times are compared as text, which works because the year comes first and every part has a
    // fixed width. With 2024-05-10, a reading at 23:59:59 on the 9th is listed and one at 00:00:00
    // on the 10th is not.
    if (end) {
      where.push('(f.last_up_time is null or f.last_up_time < ?)')
      args.push(`${end} 00:00:00`)
    }
    const begin = dateOf(q.beginLastUpTime, 'beginLastUpTime')
    // The start day is included. Comparing null gives no match in SQL, so this filter drops
    // households that were never read, even when the end filter would let them in.
    if (begin) {
      where.push('f.last_up_time >= ?')
      args.push(`${begin} 00:00:00`)
    }
    const w = clause(where)
    const rows = db
      .prepare(`${FAMILY_SELECT} ${w} order by f.family_id limit ? offset ?`)
      .all(...args, limit, offset) as FamilyRow[]
    // The count reads water_family alone, without the joins. This holds as long as all conditions
    // use only `f.` columns; a filter on the works or group name would need the joins here as
    // well.
    return okPage(rows.map(familyRecord), count(`select count(*) n from water_family f ${w}`, args))
  })

  app.get('/waterworks/waterFamilyMeter/:id', async req => {
    office(req)
    const r = db.prepare(`${FAMILY_SELECT} where f.family_id = ?`).get(idOf((req.params as { id: string }).id)) as
      FamilyRow | undefined
    if (!r) throw new Fail(404, '用户水表不存在')
    return okData(familyRecord(r))
  })

  app.post('/waterworks/waterFamilyMeter/editWaterValue', async req => {
    const u = office(req)
    const b = body(req.body)
    const id = idOf(b.familyId, 'familyId')
    const cur = db.prepare('select family_id, last_up_value from water_family where family_id = ?').get(id) as
      { family_id: number; last_up_value: number | null } | undefined
    if (!cur) throw new Fail(404, '用户水表不存在')
    const raw = str(b.lastUpValue, 'lastUpValue', { max: 20 }).trim()
    const value = Number(raw)
    // The explicit test for empty text is needed because Number('') is 0 and would otherwise be
    // stored as a reading of zero.
    if (raw === '' || !Number.isFinite(value) || value < 0) throw new Fail(400, '水表数值须为不小于 0 的数字')
    if (value > 99_999_999) throw new Fail(400, '水表数值超出水表量程')
    // A meter only counts up, so a lower value is refused. An equal one is accepted, meaning no
    // water used, and a household never read before takes any value in range.
    if (cur.last_up_value !== null && value < cur.last_up_value)
      throw new Fail(400, `本次抄表示数不能小于上次抄表示数（${cur.last_up_value}）`)
    const at = fmtTime()
    // Stored with two decimals: 123.456 becomes 123.46. The household and the history both receive
    // this rounded number.
    const rounded = Math.round(value * 100) / 100
    // The household holds the latest reading and meter_reading the full history. The transaction
    // writes both or neither, so they cannot drift apart if one statement fails. transaction()
    // only builds a function; the call at the end runs it.
    db.transaction(() => {
      db.prepare('update water_family set last_up_value = ?, last_up_time = ? where family_id = ?').run(rounded, at, id)
      db.prepare('insert into meter_reading (family_id, read_value, read_by, read_time) values (?, ?, ?, ?)').run(
        id,
        rounded,
        u.nickName,
        at,
      )
    })()
    return ok({ msg: '抄表成功' })
  })

  // Monthly bills.
  app.get('/waterworks/waterFamilyStatistics/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    const family = num(q.familyId, 'familyId', { optional: true, int: true })
    if (family !== undefined) {
      where.push('b.family_id = ?')
      args.push(family)
    }
    const paid = num(q.paymentStatus, 'paymentStatus', { optional: true, int: true })
    // Compared with undefined because 0 is a real filter value here; a truthiness test would
    // ignore a request for status 0.
    if (paid !== undefined) {
      where.push('b.payment_status = ?')
      args.push(paid)
    }
    const ym = str(q.yearMonth, 'yearMonth', { optional: true, max: 7 })
    if (ym) {
      // An exact text match, so the month must be sent in the stored form, such as 2024-05. That
      // zero-padded form also lets the list sort by month as text.
      where.push('b.year_month = ?')
      args.push(ym)
    }
    const w = clause(where)
    const rows = db
      .prepare(`${BILL_SELECT} ${w} order by b.year_month desc, b.family_id limit ? offset ?`)
      .all(...args, limit, offset) as BillRow[]
    return okPage(rows.map(billRecord), count(`select count(*) n from water_bill b ${w}`, args))
  })

  app.get('/waterworks/waterFamilyStatistics/:id', async req => {
    office(req)
    const r = db
      .prepare(`${BILL_SELECT} where b.family_statistics_id = ?`)
      .get(idOf((req.params as { id: string }).id)) as BillRow | undefined
    if (!r) throw new Fail(404, '账单不存在')
    return okData(billRecord(r))
  })

  // The area tree, one level at a time (or all of it without parentId).
  app.get('/system/sysWaterGroup/list', async req => {
    // Any signed-in user may read the area tree; the administrator check of the other signed-in
    // routes does not apply here.
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const parent = num(q.parentId, 'parentId', { optional: true, int: true, min: 0 })
    // parentId 0 is a valid request for the top level and must be kept apart from an absent one,
    // which returns the whole tree. Testing for undefined does that.
    const where = parent === undefined ? '' : 'where g.parent_id = ?'
    const args = parent === undefined ? [] : [parent]
    // The subquery counts direct children for each row, so the leaf flag needs no further query
    // per group.
    const rows = db
      .prepare(
        `select g.*, (select count(*) from water_group c where c.parent_id = g.water_group_id) children from water_group g ${where} order by g.sort, g.water_group_id`,
      )
      .all(...args) as {
      water_group_id: number
      parent_id: number
      name: string
      level: number
      children: number
    }[]
    // isLeaf is a number, not a boolean: town 11 has three villages and gets 0, village 111 has no
    // children and gets 1.
    const out = rows.map((g): WaterGroup => ({
      waterGroupId: g.water_group_id,
      parentId: g.parent_id,
      name: g.name,
      level: g.level,
      isLeaf: g.children > 0 ? 0 : 1,
    }))
    // Nothing is paged here, so the number of rows returned is also the total.
    return okPage(out, out.length)
  })
}

export const area: Area = { name: 'waterservice', order: 80, schema, seed: db => seed(db), routes }
