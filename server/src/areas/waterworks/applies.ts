// Meter applications (installation orders), and the public form that sends them.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { MeterApply } from '../../../../src/types/waterworks'
import { Fail, body, idOf, likeOf, num, ok, okData, okPage, str } from '../../envelope'
import { fmtTime } from '../../db'
import { Where, listPage } from '../../listQuery'
import { perAddress } from '../../limits'
import { PHONE_RE } from '../system/users'
import { dictStatus } from '../system/dicts'

/**
 * Takes meter applications from a public form and lets the admin role work through them. The
 * public post checks the fields, finds the water works by id or name, and inserts a row with
 * status '0'. The office then lists or opens rows, and its update writes only the status, the
 * installer's name and phone, and the update time, so what the applicant sent stays as it was.
 * Rows read back for the office pass through applyRecord, which turns column names into the app's
 * field names.
 */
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
 * A null water_works_id becomes undefined, so the key drops out of the JSON answer instead of
 * being sent as null. The other columns are passed on unchanged.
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

export function applyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx
  // the water works office's business
  const office = { preHandler: ctx.roles('admin') }

  app.get('/waterworks/apply/list', office, async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // The ?? falls back to searchValue only when applyNameOrphoneNum is absent; an empty
    // applyNameOrphoneNum still takes precedence.
    const text = str(q.applyNameOrphoneNum ?? q.searchValue, 'searchValue', { optional: true, max: 50 })
    // The text clause has three placeholders, so the same pattern is supplied three times. If a
    // column is added to the clause, the count in Array(3) must grow with it. The text && guard
    // keeps likeOf from being called without a text.
    const where = new Where()
      .given(str(q.status, 'status', { optional: true, max: 10 }), 'status = ?')
      .given(
        text,
        `(apply_title like ? escape '\\' or apply_name like ? escape '\\' or phone_num like ? escape '\\')`,
        ...Array(3).fill(text && likeOf(text)),
      )
      .given(num(q.waterWorksId, 'waterWorksId', { optional: true, int: true }), 'water_works_id = ?')
    // The newest applications come first. apply_id settles the order of rows created at the same
    // time, so that a row does not move between pages from one request to the next.
    const { rows, total } = listPage<ApplyRow>(db, q, {
      from: 'meter_apply',
      where,
      order: 'create_time desc, apply_id desc',
    })
    return okPage(rows.map(applyRecord), total)
  })

  app.get('/waterworks/apply/:id', office, async req => {
    const r = db
      .prepare('select * from meter_apply where apply_id = ?')
      .get(idOf((req.params as { id: string }).id)) as ApplyRow | undefined
    if (!r) throw new Fail(404, '申请不存在')
    return okData(applyRecord(r))
  })

  app.put('/waterworks/apply', office, async req => {
    const b = body(req.body)
    const id = idOf(b.applyId, 'applyId')
    // The row is read only to answer 404 for an unknown id; without this the update would change
    // no rows and still report success.
    const cur = db.prepare('select * from meter_apply where apply_id = ?').get(id) as ApplyRow | undefined
    if (!cur) throw new Fail(404, '申请不存在')
    const status = dictStatus(db, b.status, 'meter_apply_status')
    // An absent installer name or phone turns into '' and the update writes both columns every
    // time. A request that leaves them out therefore clears the stored values, so the caller must
    // send them again to keep them.
    const installName = str(b.installName, 'installName', { optional: true, max: 30 }) ?? ''
    const installPhone = (str(b.installPhoneNum, 'installPhoneNum', { optional: true, max: 20 }) ?? '').trim()
    // An empty phone is allowed, as an installer may not be known yet. Otherwise it needs 5 to 20
    // digits, plus signs, hyphens or spaces: '010-12345' passes, '1234' is too short.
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
    // Reads a required field. It is asked for as optional so that a missing value and one of only
    // spaces both reach the same message with the form's own label: '  ' for applyName trims to ''
    // and gives '联系人不能为空'. The length limit is handed to str before trimming.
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
    // A blank count means one meter. It needs its own case because Number('') is 0, which the
    // range check below would refuse.
    const applyCount = countText === '' ? 1 : Number(countText)
    // Number.isInteger also turns away NaN, so 'abc' and '2.5' both fail here, while '12' gives
    // 12.
    if (!Number.isInteger(applyCount) || applyCount < 1 || applyCount > 999)
      throw new Fail(400, '安装数量须为 1 到 999 的整数')
    const address = (str(b.address, 'address', { optional: true, max: 200 }) ?? '').trim()
    const remark = (str(b.remark, 'remark', { optional: true, max: 500 }) ?? '').trim()
    const worksId = num(b.waterWorksId, 'waterWorksId', { optional: true, int: true, min: 1 })
    const worksName = str(b.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    // An id takes precedence over a name. If the id matches no works the name is not tried, and
    // the request ends in the 400 below, as it does when neither is given.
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
    // The works id, name and department come from the row just found, not from the request. The
    // ten values passed to run must keep the order of the placeholders; status is the literal '0'
    // and takes none.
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
    // The driver may give the row id as a bigint, which JSON cannot carry, so it is converted to a
    // number.
    return ok({ msg: '提交申请成功', applyId: Number(info.lastInsertRowid) })
  })
}
