// Demo data of the water works area: two water works, their banners, households with meters, bills and
// readings, and meter applications.
import type { Database } from 'better-sqlite3'
import { daysAgo, fmtTime } from '../db'
import { GROUPS } from './system'

// where the app shows a water works' banners
const AD_CODES = { home: 'app_index_page', video: 'app_video_page' } as const

/**
 * Both water works get fixed ids, 1 and 2, because the banners, households and applications below
 * refer to them by number.
 */
function seedWorks(db: Database): void {
  const works =
    db.prepare(`insert into water_works (id, water_works_name, dept_id, dept_name, address, contact, phone, longitude, latitude, daily_capacity, create_time)
    values (?, ?, 100, '清源县水务有限公司', ?, ?, ?, ?, ?, ?, ?)`)
  works.run(
    1,
    '城东水厂',
    '清源县城关镇东环路 88 号',
    '陈立新',
    '0571-86880011',
    119.6521,
    29.1183,
    50000,
    daysAgo(900),
  )
  works.run(
    2,
    '河西水厂',
    '清源县河西镇滨江路 16 号',
    '林海峰',
    '0571-86880012',
    119.6012,
    29.0987,
    20000,
    daysAgo(700),
  )

  // Several pictures share one comma-separated column: two names give
  // '/mini-app/demo/ad-2.jpg,/mini-app/demo/ad-3.jpg', so a file name must not contain a comma.
  const img = (...names: string[]) => names.map(n => `/mini-app/${n}`).join(',')
  const ad = db.prepare(
    'insert into ad_info (ad_id, water_works_id, ad_code, ad_name, ad_imgs_url, create_time) values (?, ?, ?, ?, ?, ?)',
  )
  ad.run(1, 1, AD_CODES.home, '城东水厂首页轮播', img('demo/ad-1.jpg', 'demo/ad-2.jpg', 'demo/ad-3.jpg'), daysAgo(30))
  ad.run(2, 1, AD_CODES.video, '城东水厂监控页轮播', img('demo/ad-2.jpg', 'demo/ad-3.jpg'), daysAgo(30))
  ad.run(3, 2, AD_CODES.home, '河西水厂首页轮播', img('demo/ad-3.jpg', 'demo/ad-1.jpg'), daysAgo(20))
  ad.run(
    4,
    2,
    AD_CODES.video,
    '河西水厂监控页轮播',
    img('demo/ad-1.jpg', 'demo/ad-2.jpg', 'demo/ad-3.jpg'),
    daysAgo(20),
  )
}

const WATER_PRICE = 2.8 // yuan per cubic metre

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

function seedHouseholds(db: Database): void {
  // Group ids nest by their digits: an id such as 112 lies in 11, which lies in 1. The address
  // below relies on this when it divides by 100 and by 10.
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
    const works = vid >= 120 ? 2 : 1
    // Both lists hold 20 names, so the pair repeats after 20 households: number 21 has the same
    // name as number 1. Tell households apart by id or code.
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length]
    const code = `QY${String(20230000 + id * 37).padStart(8, '0')}`
    const neverRead = i === 5 || i === 17
    // Steps of 5 days modulo 41 give each household its own age: i = 0 was read 0.2 days ago, i =
    // 8 40.2 and i = 9 4.2.
    const lastUpAt = new Date(now.getTime() - (((i * 5) % 41) + 0.2) * 86_400_000)
    // Monthly bills closed on the 25th, the latest one on or before the last reading (a bill comes
    // from a reading); the latest one or two may be unpaid.
    const hour = 9 + (i % 8)
    const minute = (i * 11) % 60
    const latestBill = new Date(lastUpAt.getFullYear(), lastUpAt.getMonth(), 25, hour, minute)
    // The 25th may still lie after the reading, and then the bill moves back a month. Each month
    // has a 25th, so setMonth can't spill over, and January goes to December of the year before.
    if (latestBill > lastUpAt) latestBill.setMonth(latestBill.getMonth() - 1)
    let value = 120 + i * 13.5
    let owed = 0
    const bills: unknown[][] = []
    // Oldest bill first, m = 1 being the latest, since value is carried along: one bill's closing
    // value is the next one's opening value.
    for (let m = 6; m >= 1; m--) {
      // Date accepts a negative month: with a latest bill in February, m = 6 asks for month -4,
      // which is September of the year before.
      const d = new Date(latestBill.getFullYear(), latestBill.getMonth() - (m - 1), 25, hour, minute)
      // For i = 1 and m = 6 this is 8 + 33 % 17 + 0.5 = 24.5 cubic metres, so the meter goes from
      // 133.5 to 158 and the amount is 68.6. Rounding at each step keeps floating-point remainders
      // out of the stored values.
      const used = Math.round((8 + ((i * 3 + m * 5) % 17) + (i % 4) * 0.5) * 10) / 10
      const last = value
      value = Math.round((value + used) * 10) / 10
      const amount = Math.round(used * WATER_PRICE * 100) / 100
      // For i = 10 the last two bills are open; for i = 0 the latest is paid while the one before
      // it is open.
      const unpaid = (m === 1 && i % 3 !== 0) || (m === 2 && i % 5 === 0)
      if (unpaid) owed += amount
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
    const lastUp = neverRead ? null : fmtTime(lastUpAt)
    // at or above the latest bill's closing value
    const lastValue = neverRead ? null : Math.round((value + (i % 6) * 1.3) * 10) / 10
    // What a household owes is the sum of its unpaid bills; a few carry no balance, which the app shows as 0.
    const noBalance = i % 9 === 4
    // The phone number comes to 11 digits: 1, a digit from 3 to 9, then nine digits, as the sum
    // stays between 100000000 and 999999999.
    family.run(
      id,
      name,
      `HH${String(10000 + id)}`,
      `1${3 + (i % 7)}${String(100000000 + ((i * 12345679) % 900000000)).slice(0, 9)}`,
      `${villageName.get(Math.floor(vid / 100))}${villageName.get(Math.floor(vid / 10))}${villageName.get(vid)}${(i % 30) + 1}号`,
      code,
      lastValue,
      lastUp,
      neverRead ? null : Math.round(owed * 100) / 100,
      noBalance ? null : Math.round(((i * 17) % 200) * 100) / 100,
      works,
      vid,
    )
    for (const b of bills) bill.run(...b)
    if (lastUp && lastValue !== null) reading.run(id, lastValue, '抄表员', lastUp)
  }

  const apply =
    db.prepare(`insert into meter_apply (apply_title, apply_name, phone_num, status, address, apply_count, remark, install_name, install_phone_num, water_works_id, water_works_name, dept_name, create_time, update_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '清源县水务有限公司', ?, ?)`)
  // The tuple follows the order of the destructuring below; the last two numbers are the water
  // works id and the age in days.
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
  // An application with status '0' has no update time. The others were updated about half a day
  // after creation: age 3 gives 3.1 and 2.5 days ago. The clamp at 0 keeps a very young one out of
  // the future.
  for (const [title, name, phone, status, address, count, remark, installer, installerPhone, works, age] of applies) {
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

export function seed(db: Database): void {
  // The works go first, as households and applications carry their ids.
  seedWorks(db)
  seedHouseholds(db)
}
