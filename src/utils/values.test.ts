/*
 * Runs one shared set of odd inputs through six value readers, then tests the list filters and
 * code matching on data of their own. The inputs sit in `odd` by name, and each result row looks
 * its value up by that name, so the two tables must stay in step.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, isRecord, listOf, numberOf, recordOf, recordsOf, sameCode, textOf, textsOf } from './values'

const obj = { a: 1 }
const odd: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['zero', 0],
  ['number', 12.5],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['true', true],
  ['false', false],
  ['list', [1, 2]],
  ['object', obj],
  ['"null" text', 'null'],
  ['empty text', ''],
  ['digit text', ' 7 '],
  ['word', 'abc'],
]

describe('reading backend values', () => {
  // one row per odd input: what each reader makes of it
  it.each([
    //  name            text     number  code  record  list
    ['absent', '', NaN, null, false, []],
    ['null', '', NaN, null, false, []],
    ['zero', '0', 0, 0, false, []],
    ['number', '12.5', 12.5, null, false, []],
    ['NaN', '', NaN, null, false, []],
    ['Infinity', '', NaN, null, false, []],
    ['true', '', NaN, null, false, []],
    ['false', '', NaN, null, false, []],
    ['list', '', NaN, null, false, [1, 2]],
    ['object', '', NaN, null, true, []],
    ['"null" text', 'null', NaN, null, false, []],
    ['empty text', '', NaN, null, false, []],
    ['digit text', ' 7 ', 7, 7, false, []],
    ['word', 'abc', NaN, null, false, []],
  ] as const)('%s', (name, text, number, code, record, list) => {
    // A row name missing from `odd` makes find return undefined, and the [1] then throws.
    const v = odd.find(([n]) => n === name)![1]
    expect(textOf(v)).toBe(text)
    // toBe compares with Object.is, so NaN matches NaN here; a === comparison would fail those
    // rows.
    expect(numberOf(v)).toBe(number)
    expect(codeOf(v)).toBe(code)
    expect(isRecord(v)).toBe(record)
    expect(recordOf(v)).toBe(record ? v : undefined)
    expect(listOf(v)).toEqual(list)
  })

  it('keeps only the records of a list', () => {
    expect(recordsOf([obj, null, 3, 'x', [obj], { b: 2 }])).toEqual([obj, { b: 2 }])
    expect(recordsOf({ rows: [obj] })).toEqual([])
  })

  it('keeps only the texts and numbers of a list, as texts', () => {
    expect(textsOf(['a', 1, null, {}, '', true, 'b'])).toEqual(['a', '1', 'b'])
  })

  // '03' and 3 differ as texts but are both 3 as numbers. '' does not match 0, because an empty
  // text reads as NaN, and neither two nulls nor one object given twice match.
  it.each([
    [3, '3', true],
    ['03', 3, true],
    [' 3', '3', true],
    ['a', 'a', true],
    [3, 4, false],
    [null, null, false],
    [undefined, '', false],
    [true, 'true', false],
    [obj, obj, false],
    ['', 0, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })
})
