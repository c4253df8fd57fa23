// Water works, device groups and the ad banners of each water works.
// Reads: any signed-in user; the public water works record (for the meter application link) needs none.
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { AdInfo, WaterWorks } from '../../../src/types/waterworks'
import type { Group } from '../../../src/types/group'
import { Fail, idOf, likeOf, okData, okPage, pageOf, str } from '../envelope'
import { daysAgo } from '../db'

export const AD_CODES = { home: 'app_index_page', video: 'app_video_page' } as const

const schema = `
create table if not exists water_works (
  id integer primary key,
  water_works_name text not null,
  dept_id integer,
  dept_name text not null default '',
  address text not null default '',
  contact text not null default '',
  phone text not null default '',
  longitude real,
  latitude real,
  daily_capacity integer,
  status text not null default '0',
  create_time text not null
);
create table if not exists iot_group (
  group_id integer primary key,
  group_name text not null,
  group_order integer not null default 0,
  remark text not null default '',
  create_time text not null
);
create table if not exists ad_info (
  ad_id integer primary key,
  water_works_id integer not null,
  ad_code text not null,
  ad_name text not null,
  ad_imgs_url text not null default '',
  status text not null default '0',
  create_time text not null
);
`

function seed(db: Database): void {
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

  const group = db.prepare(
    'insert into iot_group (group_id, group_name, group_order, remark, create_time) values (?, ?, ?, ?, ?)',
  )
  const groups: [number, string, string][] = [
    [1, '取水泵站', '原水取水及加压泵站'],
    [2, '高位水池', '清水池、高位水池液位监测'],
    [3, '管网监测', '管网压力、流量监测点'],
    [4, '净水设备', '村级净水站及一体化净水设备'],
  ]
  groups.forEach(([id, name, remark], i) => group.run(id, name, i + 1, remark, daysAgo(600 - i)))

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

type WorksRow = {
  id: number
  water_works_name: string
  dept_id: number | null
  dept_name: string
  address: string
  contact: string
  phone: string
  longitude: number | null
  latitude: number | null
  daily_capacity: number | null
  status: string
  create_time: string
}

function worksRecord(w: WorksRow): WaterWorks {
  return {
    id: w.id,
    waterWorksName: w.water_works_name,
    deptId: w.dept_id,
    deptName: w.dept_name,
    address: w.address,
    contact: w.contact,
    phone: w.phone,
    longitude: w.longitude,
    latitude: w.latitude,
    dailyCapacity: w.daily_capacity,
    status: w.status,
    createTime: w.create_time,
  }
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db } = ctx

  app.get('/waterworks/info/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const name = str(q.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    const where = name ? `where water_works_name like ? escape '\\'` : ''
    const args = name ? [likeOf(name)] : []
    const total = (db.prepare(`select count(*) n from water_works ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`select * from water_works ${where} order by id limit ? offset ?`)
      .all(...args, limit, offset) as WorksRow[]
    return okPage(rows.map(worksRecord), total)
  })

  app.get('/public/waterworks/info/:id', async req => {
    const id = idOf((req.params as { id: string }).id)
    const w = db.prepare('select * from water_works where id = ?').get(id) as WorksRow | undefined
    if (!w) throw new Fail(404, '水厂不存在')
    // Only what the public application form shows.
    const data: WaterWorks = {
      id: w.id,
      waterWorksName: w.water_works_name,
      deptId: w.dept_id,
      deptName: w.dept_name,
      address: w.address,
    }
    return okData(data)
  })

  app.get('/iot/group/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const name = str(q.groupName, 'groupName', { optional: true, max: 50 })
    const where = name ? `where group_name like ? escape '\\'` : ''
    const args = name ? [likeOf(name)] : []
    const total = (db.prepare(`select count(*) n from iot_group ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`select * from iot_group ${where} order by group_order, group_id limit ? offset ?`)
      .all(...args, limit, offset) as {
      group_id: number
      group_name: string
      group_order: number
      remark: string
      create_time: string
    }[]
    const out = rows.map((g): Group => ({
      groupId: g.group_id,
      groupName: g.group_name,
      groupOrder: g.group_order,
      remark: g.remark,
      createTime: g.create_time,
    }))
    return okPage(out, total)
  })

  app.get('/waterworks/adInfo/getAdByWaterWorksId', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const worksId =
      q.waterWorksId === undefined || q.waterWorksId === '' ? undefined : idOf(q.waterWorksId, 'waterWorksId')
    const code = str(q.adCode, 'adCode', { optional: true, max: 50 })
    const where: string[] = ["status = '0'"]
    const args: unknown[] = []
    if (worksId !== undefined) {
      where.push('water_works_id = ?')
      args.push(worksId)
    }
    if (code) {
      where.push('ad_code = ?')
      args.push(code)
    }
    const rows = db.prepare(`select * from ad_info where ${where.join(' and ')} order by ad_id`).all(...args) as {
      ad_id: number
      water_works_id: number
      ad_code: string
      ad_name: string
      ad_imgs_url: string
    }[]
    const out = rows.map((a): AdInfo => ({
      adId: a.ad_id,
      waterWorksId: a.water_works_id,
      adCode: a.ad_code,
      adName: a.ad_name,
      adImgsUrl: a.ad_imgs_url,
    }))
    return okData(out)
  })
}

export const area: Area = { name: 'waterworks', order: 20, schema, seed: db => seed(db), routes }
