/*
 * Runs the order, purifier notice and meter application rules on small literal records and
 * compares the exact result, without mounting a screen or faking a request. Most groups are tables
 * in which one row stands for one input shape, so a new edge case is one more row. The dictionary
 * case first sends its raw answer through the real decoder, because the option builder relies on
 * entries that are already decoded. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  isFilled,
  noticeButtonOf,
  noticeHtmlOf,
  orderDetailsUrlOf,
  orderKindOf,
  orderTimeOf,
  orderUpdateOf,
  purifierLinesOf,
  statusOptionsOf,
  statusValueOf,
  worksNamesOf,
} from './workOrder'
import { decode } from '@/contract/decode'
import { getDicts } from '@/contract/dict'

describe('orders', () => {
  // Only a code equal to 0, as number or text, opens layout 0. An absent, empty or unreadable type
  // falls to 1.
  it.each([
    [0, 0],
    ['0', 0],
    ['1', 1],
    [1, 1],
    [undefined, 1],
    ['', 1],
    ['abc', 1],
  ])('type %j opens layout %d', (type, kind) => {
    expect(orderKindOf(type)).toBe(kind)
  })

  // An empty text has to fall through like null does, which is why the function chains with || and
  // not ??.
  it.each([
    [{ updateTime: '2024-05-02 10:00', createTime: '2024-05-01 09:00' }, '2024-05-02 10:00'],
    [{ updateTime: '', createTime: '2024-05-01 09:00' }, '2024-05-01 09:00'],
    [{ updateTime: null, createTime: '2024-05-01 09:00' }, '2024-05-01 09:00'],
    [{ createTime: '2024-05-01 09:00' }, '2024-05-01 09:00'],
    [{}, ''],
    [null, ''],
  ])('the time of %j is %j', (order, time) => {
    expect(orderTimeOf(order)).toBe(time)
  })

  // Rows holding both ids show which one is picked: 7 for kind 0, 99 for kind 1. The id '3&type=0'
  // must come out escaped, or it would add a second type parameter to the address.
  it.each([
    [0, { applyId: 7, workOrderId: 99 }, '/pages/work/apply/applydetails?applyId=7&type=0'],
    [1, { applyId: 7, workOrderId: 99 }, '/pages/work/apply/applydetails?applyId=99&type=1'],
    [1, { workOrderId: '3&type=0' }, '/pages/work/apply/applydetails?applyId=3%26type%3D0&type=1'],
    [0, {}, '/pages/work/apply/applydetails?applyId=&type=0'],
  ] as const)('kind %d, row %j opens %s', (kind, row, url) => {
    expect(orderDetailsUrlOf(kind, row)).toBe(url)
  })

  it('turns a dictionary into options, leaving out entries without a code', () => {
    // as the dictionary's request function hands it on: decoded
    const dictOf = (data: unknown) => decode(getDicts.answer, { code: 200, data })!.data ?? []
    // The builder reads dictValue straight off each entry and passes it on unchanged, so the null
    // entry and the number 3 depend on the decoder: 3 arrives as '3'. The entry with only a label
    // is dropped by the builder itself.
    const dict = [{ dictValue: '0', dictLabel: '待受理' }, { dictLabel: '无代码' }, null, 'x', { dictValue: 3 }]
    expect(statusOptionsOf(dictOf(dict))).toEqual([
      { value: '0', text: '待受理' },
      { value: '3', text: '' },
    ])
    // An object in place of the list must end as no options; the builder calls flatMap, which a
    // plain object lacks.
    expect(statusOptionsOf(dictOf({ rows: [] }))).toEqual([])
  })

  // The result is the matching option's own text, so the number 2 gives '2', while 9 matches
  // nothing and gives ''.
  it.each([
    [2, '2'],
    ['2', '2'],
    [9, ''],
    [undefined, ''],
  ])('status %j selects option %j', (status, value) => {
    const options = statusOptionsOf([
      { dictValue: '1', dictLabel: '已受理' },
      { dictValue: '2', dictLabel: '安装中' },
    ])
    expect(statusValueOf(options, status)).toBe(value)
  })

  it('sends every loaded field back with the edits of its kind', () => {
    const edits = { status: '3', installName: '王师傅', installPhoneNum: '13900000000' }
    const apply = { applyId: 5, applyTitle: '城东小区', status: '1', installName: '', extra: { a: 1 } }
    // The unknown field extra must survive, since the whole loaded record is sent back.
    expect(orderUpdateOf(0, apply, edits)).toEqual({ ...apply, ...edits })
    const work = { workOrderId: 8, title: '水泵异响', status: 0, maintainBy: '李工' }
    // A repair order takes only the status; an installName copied from the edits would fail this
    // comparison.
    expect(orderUpdateOf(1, work, edits)).toEqual({ ...work, status: '3' })
  })
})

describe('purifier notice', () => {
  const full = {
    purifierId: 1,
    purifierSn: 'JSQ1',
    purifierName: '净水设备',
    purifierType: 5,
    madeFactory: '澜栖水务',
    madeYear: 2024,
  }

  // Order matters here: the rows from purifierRows come first, then maker and year. Without a
  // purifierId there are no lines at all, even though the other fields are filled.
  it.each([
    [
      'a full record',
      full,
      ['产品编号：JSQ1', '产品名称：净水设备', '设备方量：5方/天', '生产企业：澜栖水务', '生产年份：2024'],
    ],
    [
      'no year, empty maker',
      { ...full, madeYear: undefined, madeFactory: '' },
      ['产品编号：JSQ1', '产品名称：净水设备', '设备方量：5方/天'],
    ],
    [
      'no capacity',
      { ...full, purifierType: null },
      ['产品编号：JSQ1', '产品名称：净水设备', '生产企业：澜栖水务', '生产年份：2024'],
    ],
    ['no purifierId', { ...full, purifierId: undefined }, []],
    ['no record', undefined, []],
  ])('%s shows its lines', (_, purifier, lines) => {
    expect(purifierLinesOf(purifier).map(l => l.label + l.value)).toEqual(lines)
  })

  // Content that is an object yields '' and not its text form, so only real text reaches the
  // screen as HTML.
  it.each([
    [{ deviceNotice: { content: '<p>公告</p>' } }, '<p>公告</p>'],
    [{ deviceNotice: { content: '' } }, ''],
    [{ deviceNotice: { content: { html: 1 } } }, ''],
    [{ deviceNotice: null }, ''],
    [{}, ''],
  ])('notice of %j is %j', (purifier, html) => {
    expect(noticeHtmlOf(purifier)).toBe(html)
  })

  // The session is checked before the binding, so a visitor gets the login button whatever the
  // record holds. An empty deviceId counts as unbound, and the serial number is escaped: 'JSQ 3'
  // becomes JSQ%203.
  it.each([
    ['a visitor, bound', { purifierId: 1, deviceId: 21 }, false, '登录系统', '/pages/mine/deviceconfig/index'],
    ['a visitor, nothing found', {}, false, '登录系统', '/pages/mine/deviceconfig/index'],
    [
      'signed in, unbound',
      { purifierId: 3, purifierSn: 'JSQ 3' },
      true,
      '绑定通讯设置',
      '/pages/mine/deviceconfig/purifier-device?sn=JSQ%203',
    ],
    [
      'signed in, empty deviceId',
      { purifierId: 3, purifierSn: 'J3', deviceId: '' },
      true,
      '绑定通讯设置',
      '/pages/mine/deviceconfig/purifier-device?sn=J3',
    ],
    ['signed in, nothing found', {}, true, '绑定通讯设置', '/pages/mine/deviceconfig/purifier-device?sn='],
    [
      'signed in, bound',
      { purifierId: 1, deviceId: 21 },
      true,
      '查看详情',
      '/pages/mine/deviceconfig/device-config?id=21',
    ],
  ])('%s: %s', (_, purifier, signedIn, text, url) => {
    expect(noticeButtonOf(purifier, signedIn)).toEqual({ text, url })
  })

  it('a device without a purifier says so instead of opening it', () => {
    // The record is bound through deviceId 21 but has no purifierId, so it passes the binding
    // check and stops at the next one, with an empty url and a message.
    expect(noticeButtonOf({ deviceId: 21 }, true)).toEqual({ text: '查看详情', url: '', error: '请先绑定设备' })
  })
})

describe('meter application', () => {
  // Blankness is judged on the trimmed text, so ' 0 ' counts as filled.
  it.each([
    ['', false],
    ['  ', false],
    [undefined, false],
    ['张三', true],
    [' 0 ', true],
  ])('%j is filled: %s', (value, filled) => {
    expect(isFilled(value)).toBe(filled)
  })

  // Just the two names are returned, so id is left behind; the number 7 becomes '7', and an array
  // gives blank names without its first element being read.
  it.each([
    [
      { deptName: '澜栖水务', waterWorksName: '城东水厂', id: 1 },
      { deptName: '澜栖水务', waterWorksName: '城东水厂' },
    ],
    [{ waterWorksName: 7 }, { deptName: '', waterWorksName: '7' }],
    [null, { deptName: '', waterWorksName: '' }],
    [[{ deptName: 'x' }], { deptName: '', waterWorksName: '' }],
  ])('water works %j names %j', (works, names) => {
    expect(worksNamesOf(works)).toEqual(names)
  })
})
