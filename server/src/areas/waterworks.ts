// Water works, their banners, meter applications, households with their meters and bills, meter readings.
// Water works and banners: any signed-in user; the public water works record and the public meter application
// form: anybody; the rest is the water works office's business: administrators only.
import { withinWorks } from '../grants'
import type { Area, Ctx } from '../area'
import type { AdInfo, Bill, HouseholdMeter, MeterApply, WaterWorks } from '../../../src/types/waterworks'
import { Fail, body, idOf, likeOf, num, ok, okData, okPage, str } from '../envelope'
import { fmtTime } from '../db'
import { Where, listPage } from '../listQuery'
import { PHONE_RE, dictStatus } from './system'
import { seed } from '../seed/waterworks'
import { perAddress } from '../limits'

/**
 * In water_family a null reading, time or amount means there is none yet, which is not the same as
 * 0. It holds the latest reading only, while meter_reading keeps every one. meter_apply stores the
 * names of the water works and department beside the id, as they were when the application was
 * sent.
 */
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
create table if not exists ad_info (
  ad_id integer primary key,
  water_works_id integer not null,
  ad_code text not null,
  ad_name text not null,
  ad_imgs_url text not null default '',
  status text not null default '0',
  create_time text not null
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
 * Mirrors the columns of water_works; coordinates, capacity and department may be null.
 */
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

/**
 * The full record, with contact and phone, for signed-in users. The public route builds a shorter
 * object of its own, so a field added here does not become public.
 */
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
 * The two names at the end are not columns of water_family: they come from the left joins in
 * FAMILY_FROM and are null when the water works or village is not found.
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
 * The household's name and device code come from the inner join in BILL_FROM, so they are not
 * null, unlike the joined names of FamilyRow.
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

/**
 * A null water works id becomes undefined, which JSON leaves out, so the client sees no key
 * instead of a null.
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
  // Names missing from the joins become empty texts; the four fields that can be null in the table
  // are added afterwards, only when they hold a value.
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
  // Compared with null and not by truthiness, so a real reading or amount of 0 is still sent.
  if (r.last_up_value !== null) out.lastUpValue = r.last_up_value
  if (r.last_up_time !== null) out.lastUpTime = r.last_up_time
  if (r.owed_amount !== null) out.owedAmount = r.owed_amount
  if (r.account_balance !== null) out.accountBalance = r.account_balance
  return out
}

/**
 * Usage and amount are sent as stored; nothing is worked out again from the readings or the unit
 * price.
 */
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
 * The village name is renamed to group_name to match FamilyRow. Columns and tables are separate
 * for listPage; FAMILY_SELECT joins them for reading one household.
 */
const FAMILY_COLUMNS = 'f.*, w.water_works_name, g.name group_name'
const FAMILY_FROM = `water_family f
  left join water_works w on w.id = f.water_works_id
  left join water_group g on g.water_group_id = f.water_group_id`
const FAMILY_SELECT = `select ${FAMILY_COLUMNS} from ${FAMILY_FROM}`

const BILL_COLUMNS = 'b.*, f.family_name, f.device_code'
/**
 * An inner join is enough because each bill must name an existing household.
 */
const BILL_FROM = 'water_bill b join water_family f on f.family_id = b.family_id'
const BILL_SELECT = `select ${BILL_COLUMNS} from ${BILL_FROM}`

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/**
 * Returns the text unchanged, not a Date, because it is later compared with stored times as text.
 * Absent gives undefined, which leaves the filter out.
 */
function dateOf(v: unknown, field: string): string | undefined {
  const s = str(v, field, { optional: true, max: 10 })
  if (s === undefined) return undefined
  // The pattern fixes the shape and Date.parse catches parts out of range, such as month 13.
  if (!DATE_RE.test(s) || Number.isNaN(Date.parse(s))) throw new Fail(400, `参数错误：${field}`)
  return s
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db, settings } = ctx
  // Each handler for administrators calls this first, before it reads any input, so others learn
  // nothing about which ids exist. It returns the user, which the meter reading route needs for
  // the reader's name.
  const office = (req: Parameters<Ctx['user']>[0]) => ctx.requireRole(req, 'admin')

  app.get('/waterworks/info/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const name = str(q.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    // The scope is on 'id' because this table holds the water works themselves; other tables are
    // scoped by water_works_id. The escape clause lets a backslash in the pattern mark % and _ as
    // plain characters.
    const where = withinWorks(db, u, 'id').given(name, `water_works_name like ? escape '\\'`, name && likeOf(name))
    const { rows, total } = listPage<WorksRow>(db, q, { from: 'water_works', where, order: 'id' })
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

  app.get('/waterworks/adInfo/getAdByWaterWorksId', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // An empty value counts as not given, so a client may send the parameter blank to get the
    // banners of all water works the user may see.
    const worksId =
      q.waterWorksId === undefined || q.waterWorksId === '' ? undefined : idOf(q.waterWorksId, 'waterWorksId')
    const code = str(q.adCode, 'adCode', { optional: true, max: 50 })
    // Only banners with status '0' are shown, whatever else is asked for, and only those of water
    // works within the user's reach, even when another id is named.
    const where = withinWorks(db, u, 'water_works_id')
      .add("status = '0'")
      .given(worksId, 'water_works_id = ?')
      .given(code, 'ad_code = ?')
    // Not paged, so the query is put together here; the order of where.args has to follow the
    // order of the placeholders in where.sql.
    const rows = db.prepare(`select * from ad_info ${where.sql} order by ad_id`).all(...where.args) as {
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
      adImgsUrl: ctx.address.list(a.ad_imgs_url),
    }))
    return okData(out)
  })

  // Meter applications (installation orders).
  app.get('/waterworks/apply/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // Two names for the same search text. The first wins when both are sent, even if it is empty,
    // because ?? passes over only null and undefined.
    const text = str(q.applyNameOrphoneNum ?? q.searchValue, 'searchValue', { optional: true, max: 50 })
    // The three conditions are joined with the text search as one bracketed group; without the
    // brackets its "or" would let rows slip past the status and water works filters. The pattern
    // is repeated three times to match its three placeholders.
    const where = new Where()
      .given(str(q.status, 'status', { optional: true, max: 10 }), 'status = ?')
      .given(
        text,
        `(apply_title like ? escape '\\' or apply_name like ? escape '\\' or phone_num like ? escape '\\')`,
        ...Array(3).fill(text && likeOf(text)),
      )
      .given(num(q.waterWorksId, 'waterWorksId', { optional: true, int: true }), 'water_works_id = ?')
    // Newest first; apply_id settles the order of applications with the same time, so rows do not
    // move between pages.
    const { rows, total } = listPage<ApplyRow>(db, q, {
      from: 'meter_apply',
      where,
      order: 'create_time desc, apply_id desc',
    })
    return okPage(rows.map(applyRecord), total)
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
    // Read first so that an unknown id gets a 404; the update alone would change no row and still
    // report success.
    const cur = db.prepare('select * from meter_apply where apply_id = ?').get(id) as ApplyRow | undefined
    if (!cur) throw new Fail(404, '申请不存在')
    // The permitted codes are the active entries of the meter_apply_status dictionary, so they can
    // be changed in the data without touching this code. Any permitted code may follow any other:
    // the current status is not looked at.
    const status = dictStatus(db, b.status, 'meter_apply_status')
    // Installer name and phone are overwritten on each update, and an omitted one is stored as
    // empty. A client that changes only the status must send both again to keep them.
    const installName = str(b.installName, 'installName', { optional: true, max: 30 }) ?? ''
    const installPhone = (str(b.installPhoneNum, 'installPhoneNum', { optional: true, max: 20 }) ?? '').trim()
    // Wider than PHONE_RE: 5 to 20 digits, plus signs, hyphens or spaces, so landlines and
    // extensions written with a hyphen pass. Empty is allowed.
    if (installPhone && !/^[0-9+\- ]{5,20}$/.test(installPhone)) throw new Fail(400, '安装人员联系电话不正确')
    db.prepare(
      'update meter_apply set status = ?, install_name = ?, install_phone_num = ?, update_time = ? where apply_id = ?',
    ).run(status, installName.trim(), installPhone, fmtTime(), id)
    return ok({ msg: '更新成功' })
  })

  // The public application form: the water works decides the company and name, not the form.
  // Anybody may send it, so each client address may send only so many.
  const applyLimit = perAddress(settings.RATE_LIMIT_ADDRESS, settings.RATE_LIMIT_WINDOW_MINUTES * 60_000)
  app.post('/public/waterworks/apply', { config: { rateLimit: applyLimit } }, async req => {
    const b = body(req.body)
    // Reads a required text. Missing, empty and blank values all end in the same message built
    // from the label, which names the field as the form shows it.
    const text = (k: string, label: string, max: number) => {
      const v = (str(b[k], k, { optional: true, max }) ?? '').trim()
      if (!v) throw new Fail(400, `${label}不能为空`)
      return v
    }
    const applyTitle = text('applyTitle', '公司或户主姓名', 50)
    const applyName = text('applyName', '联系人', 30)
    const phoneNum = text('phoneNum', '联系人手机号', 20)
    // Stricter than the installer's number: the applicant must give a mobile number, without
    // spaces inside or a country code.
    if (!PHONE_RE.test(phoneNum)) throw new Fail(400, '联系人手机号格式不正确')
    // Read as text so that a blank field can be told from a number: blank means one meter, since
    // Number('') would give 0.
    const countText = (str(b.applyCount, 'applyCount', { optional: true, max: 5 }) ?? '').trim()
    const applyCount = countText === '' ? 1 : Number(countText)
    // Number gives NaN for "abc" and 2.5 for "2.5", and both fail the integer test; 0 and 1000
    // fail the range.
    if (!Number.isInteger(applyCount) || applyCount < 1 || applyCount > 999)
      throw new Fail(400, '安装数量须为 1 到 999 的整数')
    const address = (str(b.address, 'address', { optional: true, max: 200 }) ?? '').trim()
    const remark = (str(b.remark, 'remark', { optional: true, max: 500 }) ?? '').trim()
    const worksId = num(b.waterWorksId, 'waterWorksId', { optional: true, int: true, min: 1 })
    const worksName = str(b.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    // An id takes precedence, and if it finds nothing the name is not tried. The name is used only
    // without an id and must match exactly once trimmed.
    const works = (
      worksId !== undefined
        ? db.prepare('select id, water_works_name, dept_name from water_works where id = ?').get(worksId)
        : worksName
          ? db
              .prepare('select id, water_works_name, dept_name from water_works where water_works_name = ?')
              .get(worksName.trim())
          : undefined
    ) as { id: number; water_works_name: string; dept_name: string } | undefined
    // Reached both when neither id nor name was sent and when the one used is unknown, so an
    // application is never stored without a water works.
    if (!works) throw new Fail(400, '请从公众号菜单-申请水表进入')
    // A new application starts with status '0'. Names of the water works and department are taken
    // from the row just found, not from the request, and stay as they are if the water works is
    // renamed later.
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
    return ok({ msg: '提交申请成功', applyId: Number(info.lastInsertRowid) })
  })

  // Households and their meters; the reading list filters by village and reading date.
  app.get('/waterworks/waterFamilyMeter/list', async req => {
    office(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const text = str(q.searchValue, 'searchValue', { optional: true, max: 50 })
    // "Not read since" includes households never read; the cut-off day itself counts as read.
    const end = dateOf(q.endLastUpTime, 'endLastUpTime')
    // The begin date is inclusive, from midnight on. It also drops households never read, as a
    // comparison with null does not hold, even when an end date is given too.
    const begin = dateOf(q.beginLastUpTime, 'beginLastUpTime')
    // The village filter starts from the given area and adds the children of each area found, so
    // the area itself and every level below it count. It needs parent_id to be free of loops:
    // "union all" would go round one without end. The search pattern is repeated five times for
    // its five columns. Without a date the bound text reads "undefined 00:00:00", but its
    // condition is then left out.
    const where = new Where()
      .given(
        text,
        `(f.family_name like ? escape '\\' or f.device_code like ? escape '\\' or f.family_bind_code like ? escape '\\' or f.phone_num like ? escape '\\' or f.family_address like ? escape '\\')`,
        ...Array(5).fill(text && likeOf(text)),
      )
      // A town or county stands for all of its villages.
      .given(
        num(q.waterGroupId, 'waterGroupId', { optional: true, int: true }),
        `f.water_group_id in (with recursive t(id) as (select ? union all select g.water_group_id from water_group g join t on g.parent_id = t.id) select id from t)`,
      )
      .given(num(q.waterWorksId, 'waterWorksId', { optional: true, int: true }), 'f.water_works_id = ?')
      .given(end, '(f.last_up_time is null or f.last_up_time < ?)', `${end} 00:00:00`)
      .given(begin, 'f.last_up_time >= ?', `${begin} 00:00:00`)
    // Ordered by the primary key, so no two rows tie and the pages stay stable.
    const { rows, total } = listPage<FamilyRow>(db, q, {
      select: FAMILY_COLUMNS,
      from: FAMILY_FROM,
      where,
      order: 'f.family_id',
    })
    return okPage(rows.map(familyRecord), total)
  })

  app.get('/waterworks/waterFamilyMeter/:id', async req => {
    office(req)
    // Uses the same columns and joins as the list, so familyRecord gives the same fields for one
    // household as for many.
    const r = db.prepare(`${FAMILY_SELECT} where f.family_id = ?`).get(idOf((req.params as { id: string }).id)) as
      FamilyRow | undefined
    if (!r) throw new Fail(404, '用户水表不存在')
    return okData(familyRecord(r))
  })

  app.post('/waterworks/waterFamilyMeter/editWaterValue', async req => {
    const u = office(req)
    const b = body(req.body)
    const id = idOf(b.familyId, 'familyId')
    // Only the last reading is needed, as the lower bound for the new one.
    const cur = db.prepare('select family_id, last_up_value from water_family where family_id = ?').get(id) as
      { family_id: number; last_up_value: number | null } | undefined
    if (!cur) throw new Fail(404, '用户水表不存在')
    // Taken as text so that a blank can be refused: Number('') is 0 and would otherwise pass as a
    // reading.
    const raw = str(b.lastUpValue, 'lastUpValue', { max: 20 }).trim()
    const value = Number(raw)
    // isFinite turns away NaN, from a text such as "12a", as well as Infinity. A reading of 0 is
    // valid.
    if (raw === '' || !Number.isFinite(value) || value < 0) throw new Fail(400, '水表数值须为不小于 0 的数字')
    if (value > 99_999_999) throw new Fail(400, '水表数值超出水表量程')
    // A meter only counts up. An equal reading is accepted, for a household that used no water,
    // and a meter never read has no lower bound.
    if (cur.last_up_value !== null && value < cur.last_up_value)
      throw new Fail(400, `本次抄表示数不能小于上次抄表示数（${cur.last_up_value}）`)
    // Taken once, so the household and its history row carry the same time.
    const at = fmtTime()
    // Kept to two decimals: 12.346 becomes 1234.6, rounds to 1235 and is stored as 12.35.
    const rounded = Math.round(value * 100) / 100
    // Both writes succeed or neither does, so the latest value on the household cannot part from
    // the history. db.transaction only wraps the function; the brackets at the end run it, and an
    // error inside rolls both back.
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
    // The month is compared as exact text, so it must be written just as it is stored; a year
    // alone finds nothing.
    const where = new Where()
      .given(num(q.familyId, 'familyId', { optional: true, int: true }), 'b.family_id = ?')
      .given(num(q.paymentStatus, 'paymentStatus', { optional: true, int: true }), 'b.payment_status = ?')
      .given(str(q.yearMonth, 'yearMonth', { optional: true, max: 7 }), 'b.year_month = ?')
    // Latest month first, and by household within a month.
    const { rows, total } = listPage<BillRow>(db, q, {
      select: BILL_COLUMNS,
      from: BILL_FROM,
      where,
      order: 'b.year_month desc, b.family_id',
    })
    return okPage(rows.map(billRecord), total)
  })

  app.get('/waterworks/waterFamilyStatistics/:id', async req => {
    office(req)
    // Looked up by the bill's own id, not the household's; the list with familyId gives all bills
    // of one household.
    const r = db
      .prepare(`${BILL_SELECT} where b.family_statistics_id = ?`)
      .get(idOf((req.params as { id: string }).id)) as BillRow | undefined
    if (!r) throw new Fail(404, '账单不存在')
    return okData(billRecord(r))
  })
}

export const area: Area = { name: 'waterworks', schema, seed, routes }
