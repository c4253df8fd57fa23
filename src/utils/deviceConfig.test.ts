/*
 * Fixes how editable device parameters are read, checked against their range, described and packed
 * for sending, along with two rules for the installer screens. Rows come from two reported lists;
 * a row's value is tested against its bounds and then goes into a JSON text in the request body.
 * The cases keep raw input apart from its numeric reading: '12abc' is checked as 12 but sent as
 * typed.
 */
import { describe, expect, it } from 'vitest'
import {
  inBounds,
  leadingNumber,
  paramRowsOf,
  positionFieldsOf,
  rangeTextOf,
  rowActionsOf,
  submitBodyOf,
  type ParamRow,
} from './deviceConfig'

/**
 * The overrides are spread last, so a key given as undefined replaces the default null; the tip
 * cases use this to try both kinds of missing bound.
 */
const row = (over: Partial<ParamRow>): ParamRow => ({
  id: 'p',
  name: '参数',
  value: '',
  unit: '',
  min: null,
  max: null,
  message: '',
  ...over,
})

describe('bounds check', () => {
  // Both ends are included, and a text is judged by its leading number: '12abc' passes 0 to 20 as
  // 12 and fails 13 to 20. An empty field fails only when both bounds exist. A bound of 'x' is
  // present but unreadable, so it rejects the value instead of counting as missing.
  it.each([
    // value, min, max, passes
    [100, 0, 100, true],
    ['100', 0, 100, true],
    [0, 0, 100, true],
    ['0', '0', '100', true],
    [100.5, 0, 100, false],
    ['100.5', 0, 100, false],
    [-0.1, 0, 100, false],
    ['', 0, 100, false],
    [null, 0, 100, false],
    [undefined, 0, 100, false],
    ['12abc', 0, 20, true],
    ['12abc', 13, 20, false],
    ['abc', 0, 100, false],
    ['abc12', 0, 100, false],
    [' 7', 0, 10, true],
    ['Infinity', 0, 1e308, false],
    // a bound compares as a number, not as text: "9" < "10" only as numbers
    ['9', '2', '10', true],
    // either bound missing passes anything, an empty field included
    ['', 0, null, true],
    ['', undefined, 100, true],
    ['abc', null, null, true],
    [1e9, 0, undefined, true],
    ['', '', 100, true],
    // a bound that holds no number passes nothing
    ['5', 'x', 10, false],
  ])('value %j within [%j, %j]: %s', (value, min, max, passes) => {
    expect(inBounds(value, min, max)).toBe(passes)
  })

  it.each([
    ['12abc', 12],
    ['3.5kg', 3.5],
    ['-2', -2],
    ['.5', 0.5],
    [42, 42],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [{}, NaN],
    [NaN, NaN],
  ])('leading number of %j is %j', (value, n) => {
    // The comparison treats NaN as equal to itself, so the rows without a leading number can be
    // checked the same way as the others.
    expect(leadingNumber(value)).toBe(n)
  })
})

describe('parameter body', () => {
  it.each([
    ['a typed text goes as typed', '12abc', '{"p":"12abc"}'],
    ['an untouched number stays a number', 12.5, '{"p":12.5}'],
    ['an empty field goes empty', undefined, '{"p":""}'],
    ['a null value goes as the empty field', null, '{"p":""}'],
  ])('%s', (_, value, configData) => {
    // configData is a JSON text inside the body, so the expected strings also fix the value's
    // type: 12.5 stays unquoted, while '12abc' is quoted. Null and undefined both become an empty
    // text, which keeps the key in the message.
    expect(submitBodyOf('7', 'SN-7', row({ value }))).toEqual({
      type: 2,
      deviceId: '7',
      deviceNo: 'SN-7',
      configData,
    })
  })

  it('an id with quotes cannot add a second member', () => {
    // Parsing the result shows that the whole id, quotes and all, survives as one key.
    const data = JSON.parse(submitBodyOf('7', 'SN', row({ id: 'a","b":"1', value: 2 })).configData)
    expect(Object.keys(data)).toEqual(['a","b":"1'])
  })

  it('reads decimal items before integer items, skipping what is not an item', () => {
    // The integer list is given first here, yet the decimal rows come out first: the order is
    // fixed by the reader, not by the answer. An item without a value keeps its row.
    const rows = paramRowsOf({
      integerList: [{ id: 'i1', value: 3 }, null],
      decimalList: [{ id: 'd1', value: 1.5 }, 'x', { id: 'd2' }],
    })
    expect(rows.map(r => [r.id, r.value, r.message])).toEqual([
      ['d1', 1.5, ''],
      ['d2', undefined, ''],
      ['i1', 3, ''],
    ])
    expect(paramRowsOf(null)).toEqual([])
    expect(paramRowsOf({ decimalList: {}, integerList: 'x' })).toEqual([])
  })

  // The unit is written once, after the last figure. Blank texts, objects and arrays count as no
  // bound, and with neither bound left the tip is empty.
  it.each([
    ['both bounds', row({ min: 0, max: 100, unit: 'm' }), '取值范围：0 ~ 100m'],
    ['both bounds as texts, without a unit', row({ min: '-5', max: '5', unit: '' }), '取值范围：-5 ~ 5'],
    ['no top', row({ min: 1, max: null, unit: 'kPa' }), '取值范围：≥ 1kPa'],
    ['no bottom', row({ min: '', max: 60, unit: 's' }), '取值范围：≤ 60s'],
    ['a bound of blanks counts as none', row({ min: ' ', max: 60, unit: 's' }), '取值范围：≤ 60s'],
    ['no bounds', row({ min: undefined, max: undefined, unit: 's' }), ''],
    ['bounds that are no numbers or texts', row({ min: {}, max: [], unit: undefined }), ''],
  ])('tip with %s', (_case, r, text) => {
    expect(rangeTextOf(r)).toBe(text)
  })
})

describe('installer rules', () => {
  it('joins speed and altitude with "|" and keeps every reported figure', () => {
    // A speed of 0 is a real figure and must show up as '0|12.5'; a truthiness test would lose it.
    expect(positionFieldsOf({ latitude: 30.25, longitude: 120.16, speed: 0, altitude: 12.5 })).toEqual({
      latitude: 30.25,
      longitude: 120.16,
      speed: 0,
      altitude: 12.5,
      speedAltitude: '0|12.5',
    })
  })

  it('a row opens its four screens with its id, kept inside the query', () => {
    // The order of the entries is checked too. Escaping turns '&' into %26 and '=' into %3D, so
    // the id cannot add a parameter of its own.
    expect(rowActionsOf('5&x=1')).toEqual([
      { text: '上位机', url: '/pages/mine/deviceconfig/device-config?id=5%26x%3D1' },
      { text: '运行状态', url: '/pages/main/devdetails/devdetails?id=5%26x%3D1' },
      { text: '项目信息', url: '/pages/mine/deviceconfig/device-project?id=5%26x%3D1' },
      { text: '安装确认', url: '/pages/mine/deviceconfig/installcheck?id=5%26x%3D1' },
    ])
  })
})
