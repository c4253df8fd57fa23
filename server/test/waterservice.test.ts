/*
 * Runs the water service routes through a whole app: role checks, work orders, meter applications,
 * the limit per address, households, readings, bills and the area tree. The module-level app and
 * admin token are replaced together by fresh, which must run before the requests that use them.
 * Groups that write call it before each test; the role checks and the area tree call it once.
 * Fixed totals and ids, such as 12 orders or 13 for the next application, hold only because those
 * tests start from the same data. The limit tests build their own app instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, loginAs, makeApp } from './helpers'

let app: FastifyInstance
let admin: string

async function fresh() {
  // On the first call there is no app yet, so the ?. skips the close; later calls shut the old app
  // before it is replaced. The login has to come last, as the token is issued by the new app.
  await app?.close()
  app = await makeApp()
  admin = await loginAs(app, 'admin')
}
afterAll(() => app.close())

/** The reading list's cut-off date: ten days ago, as a UTC calendar date. */
const cutoff = () => new Date(Date.now() - 864_000_000).toISOString().slice(0, 10)

describe('who may use water services', () => {
  beforeAll(fresh)

  it.each([
    ['GET', '/iot/workOrder/list'],
    ['GET', '/iot/workOrder/1'],
    ['PUT', '/iot/workOrder'],
    ['GET', '/waterworks/apply/list'],
    ['GET', '/waterworks/apply/1'],
    ['PUT', '/waterworks/apply'],
    ['GET', '/waterworks/waterFamilyMeter/list'],
    ['GET', '/waterworks/waterFamilyMeter/1'],
    ['POST', '/waterworks/waterFamilyMeter/editWaterValue'],
    ['GET', '/waterworks/waterFamilyStatistics/list'],
    ['GET', '/waterworks/waterFamilyStatistics/1'],
  ])('%s %s is for the office: 403 for staff and installers', async (method, url) => {
    // Both roles must get the full refusal envelope, not just the code. The one body holds the
    // fields of the three writing routes together, so a refusal cannot be put down to missing
    // input.
    for (const role of ['staff', 'installer'] as const) {
      const token = await loginAs(app, role)
      expect(
        await api(app, method as 'GET', url, {
          token,
          payload:
            method === 'GET' ? undefined : { workOrderId: 1, applyId: 1, familyId: 1, status: '1', lastUpValue: '999' },
        }),
      ).toEqual({ code: 403, msg: '当前操作没有权限' })
    }
  })

  it('the area tree is open to every signed-in user', async () => {
    expect(
      (
        await api(app, 'GET', '/system/sysWaterGroup/list', {
          token: await loginAs(app, 'staff'),
          query: { parentId: '0' },
        })
      ).code,
    ).toBe(200)
  })
})

describe('work orders', () => {
  // These tests change orders, so each one gets a new app and the totals below hold in any test
  // order.
  beforeEach(fresh)

  it('pages the orders newest first with a steady total, and filters by status', async () => {
    const p1 = await api(app, 'GET', '/iot/workOrder/list', { token: admin, query: { pageNum: '1', pageSize: '10' } })
    const p2 = await api(app, 'GET', '/iot/workOrder/list', { token: admin, query: { pageNum: '2', pageSize: '10' } })
    expect(p1.total).toBe(12)
    expect([p1.rows.length, p2.rows.length]).toEqual([10, 2])
    const times = [...p1.rows, ...p2.rows].map((r: { createTime: string }) => r.createTime)
    // sort and reverse change the array they are called on. Without the copy, times would be
    // compared with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    expect(p1.rows[0]).toMatchObject({
      workOrderId: expect.any(Number),
      deviceName: expect.any(String),
      title: expect.any(String),
      content: expect.any(String),
      status: expect.any(String),
    })
    const open = await api(app, 'GET', '/iot/workOrder/list', { token: admin, query: { status: '0', pageSize: '50' } })
    // A page size of 50 exceeds the 12 orders, so all matches fit on one page and its length must
    // equal the total.
    expect(open.rows.length).toBe(open.total)
    expect(open.rows.every((r: { status: string }) => r.status === '0')).toBe(true)
    expect(open.total).toBeGreaterThan(0)
  })

  it('holds orders updated and never updated (empty updateTime)', async () => {
    const rows = (await api(app, 'GET', '/iot/workOrder/list', { token: admin, query: { pageSize: '50' } })).rows as {
      updateTime: string
    }[]
    expect(rows.some(r => r.updateTime === '')).toBe(true)
    expect(rows.some(r => r.updateTime !== '')).toBe(true)
  })

  it('stores a new progress sent with the whole record', async () => {
    const { data } = await api(app, 'GET', '/iot/workOrder/1', { token: admin })
    expect(data.status).toBe('0')
    // The whole record goes back with two changes, but just the status is taken: the title must
    // still be the one read before.
    const r = await api(app, 'PUT', '/iot/workOrder', {
      token: admin,
      payload: { ...data, status: '2', title: '改不了的标题' },
    })
    expect(r).toEqual({ code: 200, msg: '更新成功' })
    const after = (await api(app, 'GET', '/iot/workOrder/1', { token: admin })).data
    expect(after).toMatchObject({ status: '2', title: data.title })
    expect(after.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })

  // Comparing the whole envelope tells a missing status from one outside the allowed values: both
  // are 400, but the messages differ.
  it.each([
    [{ workOrderId: 1, status: '9' }, 400, '流程进度不正确'],
    [{ workOrderId: 1 }, 400, '参数错误：status'],
    [{ workOrderId: 'abc', status: '1' }, 400, '参数错误：workOrderId'],
    [{ workOrderId: 404, status: '1' }, 404, '工单不存在'],
  ])('refuses the update %o', async (payload, code, msg) => {
    expect(await api(app, 'PUT', '/iot/workOrder', { token: admin, payload })).toEqual({ code, msg })
  })

  it('404s an unknown order', async () => {
    expect((await api(app, 'GET', '/iot/workOrder/999', { token: admin })).code).toBe(404)
  })
})

describe('meter applications', () => {
  beforeEach(fresh)

  // A complete, valid application; extra is spread last, so its values win. Passing undefined
  // makes the field absent from the request, because JSON leaves such keys out.
  const form = (extra: Record<string, unknown> = {}) => ({
    deptName: '随便写的公司',
    waterWorksName: '随便写的水厂',
    applyTitle: '青山村刘桂芳',
    applyName: '刘桂芳',
    phoneNum: '13788889999',
    applyCount: '2',
    address: '青山村 9 号',
    remark: '下午在家',
    waterWorksId: '2',
    ...extra,
  })

  it('a public application needs no session and shows up first among the installation orders', async () => {
    const r = await api(app, 'POST', '/public/waterworks/apply', { payload: form() })
    expect(r.code).toBe(200)
    const list = await api(app, 'GET', '/waterworks/apply/list', {
      token: admin,
      query: { pageNum: '1', pageSize: '10' },
    })
    expect(list.total).toBe(13)
    // Company and water works come from the water works record, not from the form.
    expect(list.rows[0]).toMatchObject({
      applyTitle: '青山村刘桂芳',
      applyName: '刘桂芳',
      phoneNum: '13788889999',
      applyCount: 2,
      status: '0',
      waterWorksName: '河西水厂',
      deptName: '清源县水务有限公司',
    })
  })

  it('finds the water works by name when the form carries no id', async () => {
    expect(
      (
        await api(app, 'POST', '/public/waterworks/apply', {
          payload: form({ waterWorksId: undefined, waterWorksName: '城东水厂' }),
        })
      ).code,
    ).toBe(200)
    // 13 is the id of the application just sent, the first one added to the 12 in the starting
    // data.
    expect((await api(app, 'GET', '/waterworks/apply/13', { token: admin })).data.waterWorksName).toBe('城东水厂')
  })

  // Each row spoils an otherwise valid form, so the message must come from the patched fields. A
  // name of two spaces counts as empty, and a missing phone number is told apart from a malformed
  // one. The water works can be found by id or by name, which is why one row takes away both.
  it.each([
    [{ applyTitle: '' }, '公司或户主姓名不能为空'],
    [{ applyName: '  ' }, '联系人不能为空'],
    [{ phoneNum: undefined }, '联系人手机号不能为空'],
    [{ phoneNum: '12345' }, '联系人手机号格式不正确'],
    [{ applyCount: '0' }, '安装数量须为 1 到 999 的整数'],
    [{ applyCount: '两个' }, '安装数量须为 1 到 999 的整数'],
    [{ waterWorksId: '99' }, '请从公众号菜单-申请水表进入'],
    [{ waterWorksId: undefined, waterWorksName: '' }, '请从公众号菜单-申请水表进入'],
    [{ remark: 'x'.repeat(501) }, '参数错误：remark'],
  ])('refuses the application %o', async (patch, msg) => {
    expect(await api(app, 'POST', '/public/waterworks/apply', { payload: form(patch) })).toEqual({ code: 400, msg })
  })

  it('stores the installer and the progress; other fields stay as they were', async () => {
    const { data } = await api(app, 'GET', '/waterworks/apply/1', { token: admin })
    // The changed applyTitle must be dropped: this route writes the installer and the progress and
    // leaves the applicant's own data alone.
    const r = await api(app, 'PUT', '/waterworks/apply', {
      token: admin,
      payload: { ...data, installName: '张师傅', installPhoneNum: '13800000002', status: '2', applyTitle: '被改掉' },
    })
    expect(r.code).toBe(200)
    expect((await api(app, 'GET', '/waterworks/apply/1', { token: admin })).data).toMatchObject({
      installName: '张师傅',
      installPhoneNum: '13800000002',
      status: '2',
      applyTitle: data.applyTitle,
    })
  })

  // Clearing the installer is allowed: an empty phone number passes here, while 'call me' is
  // refused in the next table. Sending the status back unchanged is no error either.
  it('accepts empty installer fields and an unchanged status', async () => {
    const { data } = await api(app, 'GET', '/waterworks/apply/1', { token: admin })
    expect(
      (
        await api(app, 'PUT', '/waterworks/apply', {
          token: admin,
          payload: { ...data, installName: '', installPhoneNum: '' },
        })
      ).code,
    ).toBe(200)
  })

  it.each([
    [{ applyId: 1, status: 'x' }, 400],
    [{ applyId: 1, status: '1', installPhoneNum: 'call me' }, 400],
    [{ applyId: 77, status: '1' }, 404],
  ])('refuses the update %o', async (payload, code) => {
    expect((await api(app, 'PUT', '/waterworks/apply', { token: admin, payload })).code).toBe(code)
  })

  it('filters by status and by name or phone', async () => {
    const done = await api(app, 'GET', '/waterworks/apply/list', {
      token: admin,
      query: { status: '3', pageSize: '50' },
    })
    expect(done.rows.length).toBeGreaterThan(0)
    expect(done.rows.every((r: { status: string }) => r.status === '3')).toBe(true)
    const byPhone = await api(app, 'GET', '/waterworks/apply/list', {
      token: admin,
      query: { applyNameOrphoneNum: '13912340003' },
    })
    expect(byPhone.rows.map((r: { applyName: string }) => r.applyName)).toEqual(['李秀英'])
  })
})

describe('public meter applications from one address', () => {
  const TOO_OFTEN = { code: 429, msg: '提交过于频繁，请稍后再试' }
  // Kept apart from the shared app, because the limit is a setting given when an app is made and
  // these tests need small ones.
  let limited: FastifyInstance
  afterAll(() => limited?.close())
  const form = (phone: string) => ({
    applyTitle: '青山村刘桂芳',
    applyName: '刘桂芳',
    phoneNum: phone,
    waterWorksId: '2',
  })
  // Uses inject directly, since the sender's address has to be chosen per request. The cast only
  // satisfies the type: a string such as 'not json' is sent as it stands.
  const send = async (ip: string, payload: unknown) =>
    (
      await limited.inject({
        method: 'POST',
        url: '/prod-api/public/waterworks/apply',
        payload: payload as object,
        remoteAddress: ip,
      })
    ).json()
  const stored = async () => {
    const token = await loginAs(limited, 'admin')
    return (await api(limited, 'GET', '/waterworks/apply/list', { token, query: { pageSize: '500' } })).total as number
  }

  it('a flood from one address stores only its share; the refusal is the usual envelope', async () => {
    limited = await makeApp({ RATE_LIMIT_ADDRESS: 5 })
    const before = await stored()
    const answers = []
    // The requests go one after another, so the answers stand in the order of sending. Each phone
    // number differs (i = 7 gives 13912340007), so the refusals cannot come from a repeated
    // number.
    for (let i = 0; i < 60; i++) answers.push(await send('10.0.0.6', form(`1391234${String(i).padStart(4, '0')}`)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(5)
    // With a limit of 5, the first 5 answers are the accepted ones and the other 55 are the 429
    // envelope. Compared as text, the order of the keys has to match as well.
    expect(answers.slice(5).every(a => JSON.stringify(a) === JSON.stringify(TOO_OFTEN))).toBe(true)
    expect(await stored()).toBe(before + 5)
  })

  it.each([
    ['refused forms count as well', [['10.0.0.6', 3, {}]], '10.0.0.6', 429],
    ['another address is not held up', [['10.0.0.6', 3, form('13912340000')]], '10.0.0.7', 200],
    ['a bad body counts before it is read', [['10.0.0.6', 3, 'not json']], '10.0.0.6', 429],
  ] as const)('%s', async (_what, before, ip, code) => {
    await limited?.close()
    limited = await makeApp({ RATE_LIMIT_ADDRESS: 3 })
    for (const [from, times, payload] of before) for (let i = 0; i < times; i++) await send(from, payload)
    expect((await send(ip, form('13912349999'))).code).toBe(code)
  })
})

describe('households, readings and bills', () => {
  beforeEach(fresh)

  // All 26 households fit in one page of 100, so rows is the full result of a filter. The query
  // comes last and can override the paging.
  const meters = (query: Record<string, string>) =>
    api(app, 'GET', '/waterworks/waterFamilyMeter/list', {
      token: admin,
      query: { pageNum: '1', pageSize: '100', ...query },
    })

  it('pages the households with a steady total', async () => {
    const p = await Promise.all(
      [1, 2, 3].map(n =>
        api(app, 'GET', '/waterworks/waterFamilyMeter/list', {
          token: admin,
          query: { pageNum: String(n), pageSize: '10' },
        }),
      ),
    )
    expect(p.map(x => x.rows.length)).toEqual([10, 10, 6])
    expect(p.every(x => x.total === 26)).toBe(true)
    expect(p[0].rows[0]).toMatchObject({
      familyId: 1,
      familyName: expect.any(String),
      deviceCode: expect.any(String),
      familyBindCode: expect.any(String),
      waterWorksName: expect.any(String),
    })
  })

  it('has households without readings or amounts, which leave those fields out', async () => {
    const rows = (await meters({})).rows as Record<string, unknown>[]
    // The in test asks for the key itself: a null value would count as present and fail.
    expect(rows.some(r => !('lastUpValue' in r) && !('lastUpTime' in r))).toBe(true)
    expect(rows.some(r => !('owedAmount' in r))).toBe(true)
    expect(rows.some(r => typeof r.owedAmount === 'number' && r.owedAmount > 0)).toBe(true)
  })

  it('splits the households into not read and read since the cut-off, with no overlap', async () => {
    const all = (await meters({})).rows as { familyId: number; lastUpTime?: string }[]
    const notRead = (await meters({ endLastUpTime: cutoff() })).rows as { familyId: number; lastUpTime?: string }[]
    const read = (await meters({ beginLastUpTime: cutoff() })).rows as { familyId: number; lastUpTime?: string }[]
    expect(notRead.length).toBeGreaterThan(0)
    expect(read.length).toBeGreaterThan(0)
    // Both lists joined and sorted must give each id once. A household in both would appear twice,
    // one in neither would be missing, and either breaks the equality. The full list is not sorted
    // here, so it has to come by ascending id.
    expect([...notRead, ...read].map(r => r.familyId).sort((a, b) => a - b)).toEqual(all.map(r => r.familyId))
    // Text comparison works because the year comes first. With a cut-off of 2024-03-05, a reading
    // at '2024-03-05 00:00:00' counts as read, as a longer text with the same start is greater.
    expect(read.every(r => r.lastUpTime! >= cutoff())).toBe(true)
    expect(notRead.every(r => !r.lastUpTime || r.lastUpTime < cutoff())).toBe(true)
  })

  it('filters by village, and a town stands for all its villages', async () => {
    const village = (await meters({ waterGroupId: '111' })).rows as { waterGroupId: number }[]
    expect(village.length).toBeGreaterThan(0)
    expect(village.every(r => r.waterGroupId === 111)).toBe(true)
    // Rows carry village ids, so asking for town 11 must widen to its villages 111, 112 and 113.
    const town = (await meters({ waterGroupId: '11' })).rows as { waterGroupId: number }[]
    expect(new Set(town.map(r => r.waterGroupId))).toEqual(new Set([111, 112, 113]))
    expect((await meters({ waterGroupId: '1' })).total).toBe(26 - (await meters({ waterGroupId: '2' })).total)
  })

  it('matches the search text against name, meter number and address', async () => {
    const first = (await meters({})).rows[0] as { familyName: string; deviceCode: string; familyId: number }
    // The meter number identifies one household, so exact equality is asked; a name may match
    // several, so the next check only asks that this household is among them.
    expect((await meters({ searchValue: first.deviceCode })).rows.map((r: { familyId: number }) => r.familyId)).toEqual(
      [first.familyId],
    )
    expect(
      (await meters({ searchValue: first.familyName })).rows.map((r: { familyId: number }) => r.familyId),
    ).toContain(first.familyId)
    expect((await meters({ searchValue: '石桥村' })).rows.length).toBeGreaterThan(0)
    expect((await meters({ searchValue: '没有这个人' })).total).toBe(0)
    // Text that looks like SQL is only text.
    expect((await meters({ searchValue: "%' or 1=1 --" })).total).toBe(0)
  })

  // In SQL LIKE, % stands for any text and _ for any one character, so unescaped they would match
  // far too much; the backslash is the usual escape character and needs escaping itself. No
  // household contains these characters, so 0 is expected.
  it.each(['%', '_', '\\'])('takes the search text %s literally, not as a wildcard', async text => {
    expect((await meters({ searchValue: text })).total).toBe(0)
  })

  it.each([[{ endLastUpTime: '2024/01/01' }], [{ beginLastUpTime: 'yesterday' }], [{ waterGroupId: 'abc' }]])(
    'refuses the filter %o',
    async q => {
      expect((await meters(q)).code).toBe(400)
    },
  )

  it('records a new reading: the household shows it and moves to the read tab', async () => {
    const before = (await api(app, 'GET', '/waterworks/waterFamilyMeter/6', { token: admin })).data
    expect(before.lastUpValue).toBeUndefined() // never read
    const r = await api(app, 'POST', '/waterworks/waterFamilyMeter/editWaterValue', {
      token: admin,
      payload: { familyId: '6', lastUpValue: '0' },
    })
    expect(r).toEqual({ code: 200, msg: '抄表成功' })
    const after = (await api(app, 'GET', '/waterworks/waterFamilyMeter/6', { token: admin })).data
    // A reading of 0 must be kept apart from no reading, which a truthiness test would confuse.
    // The text '0' comes back as a number.
    expect(after.lastUpValue).toBe(0)
    expect(after.lastUpTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await meters({ beginLastUpTime: cutoff() })).rows.map((x: { familyId: number }) => x.familyId)).toContain(6)
    expect(
      (
        await api(app, 'POST', '/waterworks/waterFamilyMeter/editWaterValue', {
          token: admin,
          payload: { familyId: 6, lastUpValue: '12.5' },
        })
      ).code,
    ).toBe(200)
    expect((await api(app, 'GET', '/waterworks/waterFamilyMeter/6', { token: admin })).data.lastUpValue).toBe(12.5)
  })

  // null marks the row whose message is matched by its beginning only: 1 is below the last reading
  // of household 1, and a meter does not run backwards.
  it.each([
    [{ familyId: 1, lastUpValue: 'abc' }, 400, '水表数值须为不小于 0 的数字'],
    [{ familyId: 1, lastUpValue: '-3' }, 400, '水表数值须为不小于 0 的数字'],
    [{ familyId: 1, lastUpValue: '' }, 400, '参数错误：lastUpValue'],
    [{ familyId: 1, lastUpValue: '1' }, 400, null],
    [{ familyId: 999, lastUpValue: '1' }, 404, '用户水表不存在'],
    [{ lastUpValue: '1' }, 400, '参数错误：familyId'],
  ])('refuses the reading %o', async (payload, code, msg) => {
    const before = (await api(app, 'GET', '/waterworks/waterFamilyMeter/1', { token: admin })).data
    const r = await api(app, 'POST', '/waterworks/waterFamilyMeter/editWaterValue', { token: admin, payload })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    else expect(r.msg).toMatch(/^本次抄表示数不能小于上次抄表示数/)
    expect((await api(app, 'GET', '/waterworks/waterFamilyMeter/1', { token: admin })).data.lastUpValue).toBe(
      before.lastUpValue,
    )
  })

  it('lists bills by household and payment status; each page holds only what was asked', async () => {
    const unpaid = await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', {
      token: admin,
      query: { paymentStatus: '0', pageNum: '1', pageSize: '10' },
    })
    const paid = await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', {
      token: admin,
      query: { paymentStatus: '1', pageNum: '1', pageSize: '10' },
    })
    const all = await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', {
      token: admin,
      query: { pageSize: '10' },
    })
    // Each bill is either unpaid (0) or paid (1), so the two totals add up to the whole. More than
    // 10 paid bills means that list runs past one page.
    expect(unpaid.total + paid.total).toBe(all.total)
    expect(paid.total).toBeGreaterThan(10)
    expect(
      unpaid.rows.every(
        (b: { paymentStatus: number; paymentTime: string }) => b.paymentStatus === 0 && b.paymentTime === '',
      ),
    ).toBe(true)
    expect(
      paid.rows.every(
        (b: { paymentStatus: number; paymentTime: string }) => b.paymentStatus === 1 && b.paymentTime !== '',
      ),
    ).toBe(true)
    const one = await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', {
      token: admin,
      query: { familyId: '2', paymentStatus: '1' },
    })
    expect(one.rows.every((b: { familyId: number }) => b.familyId === 2)).toBe(true)
    const bill = unpaid.rows[0]
    expect(bill).toMatchObject({
      familyStatisticsId: expect.any(Number),
      yearMonth: expect.stringMatching(/^\d{4}-\d{2}$/),
      familyName: expect.any(String),
      deviceCode: expect.any(String),
    })
    // Decimal readings are not exact in floating point (0.3 - 0.1 gives 0.19999999999999998), so
    // the usage is compared to 5 decimal places.
    expect(bill.currentValue - bill.lastValue).toBeCloseTo(bill.totalUserWater, 5)
  })

  it('answers one bill, and 404s an unknown one', async () => {
    const first = (await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', { token: admin })).rows[0]
    expect(
      (await api(app, 'GET', `/waterworks/waterFamilyStatistics/${first.familyStatisticsId}`, { token: admin })).data,
    ).toEqual(first)
    expect((await api(app, 'GET', '/waterworks/waterFamilyStatistics/99999', { token: admin })).code).toBe(404)
  })
})

describe('area tree', () => {
  beforeAll(fresh)

  // The areas one step below parentId; '0' stands above the counties. A caller reaches deeper
  // levels by passing an id from the level before.
  const level = async (parentId: string) =>
    (await api(app, 'GET', '/system/sysWaterGroup/list', { token: admin, query: { parentId } })).rows as {
      waterGroupId: number
      parentId: number
      name: string
      isLeaf: number
    }[]

  it('walks county, town and village with isLeaf 0 above the villages', async () => {
    const counties = await level('0')
    expect(counties.map(g => g.name)).toEqual(['清源县', '临江区'])
    expect(counties.every(g => g.parentId === 0 && g.isLeaf === 0)).toBe(true)
    // Each level's id is the next parentId: from 清源县 to its town 城关镇, then to that town's first
    // village, which has nothing below it.
    const towns = await level(String(counties[0].waterGroupId))
    expect(towns.map(g => g.name)).toEqual(['城关镇', '河西镇', '东湖乡'])
    const villages = await level(String(towns[0].waterGroupId))
    expect(villages.length).toBeGreaterThan(1)
    expect(villages.every(g => g.isLeaf === 1 && g.parentId === towns[0].waterGroupId)).toBe(true)
    expect(await level(String(villages[0].waterGroupId))).toEqual([])
  })
})
