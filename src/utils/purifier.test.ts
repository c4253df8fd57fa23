/*
 * Checks when a value counts as a purifier, when a purifier counts as bound, which rows the two
 * screen blocks show, and the exact confirm text. `full` fills each field the rows read, and most
 * row cases spread it with one field changed, so a different row list can only come from that
 * field. The two blocks treat gaps differently: the binding and query block drops a row without a
 * value, while the project screen keeps number, name and capacity and drops only maker and year.
 */
import { describe, expect, it } from 'vitest'
import { bindConfirmText, isBound, projectPurifierRows, purifierOf, purifierRows } from './purifier'
import type { Purifier } from '@/types/device'

const full: Purifier = {
  purifierId: 3,
  purifierSn: 'JSQ20240003',
  purifierName: '一体化净水设备',
  purifierType: 50,
  madeFactory: '澜栖水务',
  madeYear: 2024,
}

describe('purifier records', () => {
  it.each([
    ['a record with an id', { purifierId: 1 }, true],
    ['an id as text', { purifierId: '7' }, true],
    ['no id', { purifierSn: 'JSQ1' }, false],
    ['an empty id', { purifierId: '' }, false],
    ['a list', [{ purifierId: 1 }], false],
    ['nothing', null, false],
  ])('%s counts as a purifier: %s', (_, v, yes) => {
    expect(!!purifierOf(v)).toBe(yes)
  })

  it.each([
    [{ deviceId: 21 }, true],
    [{ deviceId: '21' }, true],
    [{ deviceId: '' }, false],
    [{ deviceId: null }, false],
    [{}, false],
  ])('%j is bound: %s', (p, yes) => {
    expect(isBound(p as Purifier)).toBe(yes)
  })
})

describe('purifier rows', () => {
  // Compares which rows show and in what order, leaving their values to separate assertions.
  const labels = (rows: { label: string }[]) => rows.map(r => r.label)

  it.each([
    ['everything', full, ['产品编号：', '产品名称：', '设备方量：'], '50方/天'],
    ['no capacity', { ...full, purifierType: undefined }, ['产品编号：', '产品名称：'], undefined],
    ['capacity 5 as text', { ...full, purifierType: '5' }, ['产品编号：', '产品名称：', '设备方量：'], '5方/天'],
    ['no name', { ...full, purifierName: undefined }, ['产品编号：', '设备方量：'], '50方/天'],
  ])('binding and query block, %s', (_, p, shown, capacity) => {
    const rows = purifierRows(p)
    expect(labels(rows)).toEqual(shown)
    // A dropped capacity row makes `find` return undefined, so an expected `undefined` proves the
    // row is gone, not merely empty. With type 50 the value is '50方/天'.
    expect(rows.find(r => r.label === '设备方量：')?.value).toBe(capacity)
  })

  it('a record without an id shows no block at all', () => {
    // Serial number, name and capacity are still filled here, so the empty list can only come from
    // the id check.
    expect(purifierRows({ ...full, purifierId: undefined })).toEqual([])
  })

  it.each([
    ['everything', full, ['产品编号：', '产品名称：', '设备方量：', '生产企业：', '生产年份：']],
    ['no maker', { ...full, madeFactory: '' }, ['产品编号：', '产品名称：', '设备方量：', '生产年份：']],
    ['no name: the row stays, empty', { ...full, purifierName: undefined }, labels(projectPurifierRows(full))],
  ])('project screen, %s', (_, p, shown) => {
    expect(labels(projectPurifierRows(p))).toEqual(shown)
  })

  it('project screen keeps the name row empty and the capacity unit with its number', () => {
    // Maker and year are missing, so three rows remain; `toEqual` on the whole list would also
    // fail on an extra empty one.
    const rows = projectPurifierRows({ purifierId: 1, purifierSn: 'JSQ1', purifierType: 30 })
    expect(rows).toEqual([
      { label: '产品编号：', value: 'JSQ1' },
      { label: '产品名称：', value: '' },
      { label: '设备方量：', value: '30方/天' },
    ])
  })

  it('the binding confirm names the serial number', () => {
    expect(bindConfirmText('LQJS240023')).toBe(
      '特别提醒：您确定把本净水设备绑定到RTU编号为【LQJS240023】，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？',
    )
  })
})
