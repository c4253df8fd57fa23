/*
 * Pins down how `decode` reads loosely typed backend data against the contract's schemas. Small
 * tables first send one field at a time through a sample record, then whole answers go through the
 * page and record envelopes, using real schemas for run status, alarms and the profile. The rule
 * behind the cases is that a value is converted where its field has one kind, left out where it
 * cannot be read, and never a reason to throw. The last groups cover the fallback of `decoded`,
 * which hands back an unreadable answer unchanged, and the fields that accept both numbers and
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { decode, decoded } from './decode'
import { Id, Int, List, Nullable, NumText, PageOf, RecOf, Str, record } from './schema'
import { RunStatus } from './device'
import { getAlarmMessage } from './alarm'
import { ProfileAnswer } from './user'

/**
 * Has fields of several kinds so the tables can pick one by name: `name`, `count` and `level` have
 * a single kind and get converted, while `id` takes a number or a text and is never converted.
 */
const Row = record({ id: Id, name: Str, count: Type.Number(), level: Int, on: Type.Boolean(), tags: List(Str) })

describe('decode: one field', () => {
  // An `undefined` in the third place means the field must be missing. Blank texts need their own
  // rows because `Number('')` is 0, which would pass for a real count. '1e400' overflows to
  // Infinity and is dropped, and '2.5' parses but is not whole, so `level` loses it.
  it.each([
    // [field, sent, read]
    ['name', 'Pump', 'Pump'],
    ['name', 12, '12'],
    ['name', 1.5, '1.5'],
    ['name', '', ''],
    ['name', true, undefined],
    ['name', { x: 1 }, undefined],
    ['name', ['a'], undefined],
    ['name', Number.NaN, undefined],
    ['count', 3, 3],
    ['count', '3.5', 3.5],
    ['count', ' 7 ', 7],
    ['count', '', undefined],
    ['count', '   ', undefined],
    ['count', 'abc', undefined],
    ['count', '1e400', undefined],
    ['count', Infinity, undefined],
    ['count', false, undefined],
    ['level', 2, 2],
    ['level', '2', 2],
    ['level', 2.5, undefined],
    ['level', '2.5', undefined],
    // a field that may be either kind keeps the kind it came in
    ['id', 5, 5],
    ['id', '5', '5'],
    ['id', 'A-5', 'A-5'],
    ['id', true, undefined],
    ['on', true, true],
    ['on', 'true', undefined],
    ['on', 1, undefined],
  ])('%s sent as %j reads %j', (field, sent, read) => {
    // Only the tested field is sent, so the other fields of `Row` are absent and cannot affect the
    // result.
    const out = decode(Row, { [field]: sent }) as Record<string, unknown>
    // Reading a missing key also gives undefined, so this check alone cannot tell a dropped field
    // from one set to undefined.
    expect(out[field]).toEqual(read)
    // a field it cannot read is left out, not set to undefined
    expect(field in out).toBe(read !== undefined)
  })

  // In the last row 2 becomes '2', while null, the record and true cannot be read as text and are
  // filtered out, so the list shrinks from five entries to two.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, []],
    ['a text', 'a,b', []],
    ['a record', { 0: 'a' }, []],
    ['a number', 3, []],
    ['a list', ['a', 2, null, {}, true], ['a', '2']],
  ])('a list sent as %s', (_, sent, read) => {
    // The absent case must send a record without the key, because null gives an empty list but a
    // missing key stays missing.
    expect((decode(Row, sent === undefined ? {} : { tags: sent }) as Record<string, unknown>).tags).toEqual(read)
  })

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('a %s field is absent', (_, sent) => {
    const out = decode(Row, { name: sent, count: sent }) as Record<string, unknown>
    expect(out).toEqual({})
  })
})

describe('decode: records and answers', () => {
  it('keeps the fields it does not know as they came', () => {
    // `flag` stays null because `Row` does not declare it; null is removed only from declared
    // fields.
    const extra = { deep: { a: [1, null] }, flag: null }
    expect(decode(Row, { id: 1, ...extra })).toEqual({ id: 1, ...extra })
  })

  // Lists are in the table because `typeof` calls them objects too, so the record test has to rule
  // them out separately.
  it.each([null, undefined, 'text', 7, true, [], [{ id: 1 }]])('a record sent as %j is none', sent => {
    expect(decode(Row, sent)).toBeUndefined()
  })

  it('skips list entries that are not records, and reads the rest', () => {
    // Of five rows only the record survives: its `id` stays the text '3', its `count` becomes 4,
    // and `total` goes from '11' to 11.
    const answer = decode(PageOf(Row), { code: 200, rows: [null, 'x', { id: '3', count: '4' }, [], 5], total: '11' })
    expect(answer).toEqual({ code: 200, rows: [{ id: '3', count: 4 }], total: 11 })
  })

  it('reads a nested record and drops a nested one of the wrong kind', () => {
    const Outer = record({ inner: Nullable(Row), other: Row })
    expect(decode(Outer, { inner: { count: '2', name: 3 }, other: 'nope' })).toEqual({ inner: { count: 2, name: '3' } })
    expect(decode(Outer, { inner: null })).toEqual({})
  })

  it('reads a literal by its value in either kind', () => {
    const q = getAlarmMessage.query
    // The literal is compared as text and the declared value is returned, so '10' comes back as
    // the number 10. A 20 matches nothing and the field goes.
    expect(decode(q, { pageSize: '10', pageNum: '2', status: 1 })).toEqual({ pageSize: 10, pageNum: '2', status: 1 })
    expect(decode(q, { pageSize: 20 })).toEqual({})
  })

  it('never throws, whatever it is given', () => {
    // The property must be enumerable, since the getter fires when `walk` copies the record by
    // spreading it; `decode` then catches the error.
    const hostile = Object.defineProperty({}, 'deviceName', {
      enumerable: true,
      get() {
        throw new Error('boom')
      },
    })
    expect(() => decode(RecOf(RunStatus), { code: 200, data: hostile })).not.toThrow()
    const cyclic: Record<string, unknown> = { code: 200 }
    // Recursion follows the schema's depth and not the value's, so a record that contains itself
    // still ends.
    cyclic.data = cyclic
    expect(() => decode(RecOf(RunStatus), cyclic)).not.toThrow()
  })

  it('takes no prototype from a field named __proto__', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and test nothing.
    const out = decode(Row, JSON.parse('{"__proto__": {"polluted": 1}, "id": 1}')) as Record<string, unknown>
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(out.id).toBe(1)
  })

  // the malformed answers a backend of a water works may send, one table for the record screens read most
  it.each([
    [
      'numbers as text',
      { code: '200', data: { deviceId: '7', status: '3', isShowHome: '1' } },
      { deviceId: '7', status: '3', isShowHome: 1 },
    ],
    [
      'texts as numbers',
      { code: 200, data: { deviceName: 101, serialNumber: 9001 } },
      { deviceName: '101', serialNumber: '9001' },
    ],
    [
      'lists sent as null',
      { code: 200, data: { enumList: null, readOnlyList: 'none' } },
      { enumList: [], readOnlyList: [] },
    ],
    ['wrong kinds', { code: 200, data: { deviceName: {}, groupId: [], lastUpTime: false } }, {}],
    [
      'model items with broken options',
      { code: 200, data: { enumList: [{ id: 'm', enumList: [{ value: 1, text: null }, 'x'], shadow: 2 }] } },
      { enumList: [{ id: 'm', enumList: [{ value: '1' }], shadow: 2 }] },
    ],
    [
      'states as true or false, a text or a number',
      { code: 200, data: { relayList: [{ shadow: false }, { shadow: '1' }, { shadow: 0 }, { shadow: {} }] } },
      { relayList: [{ shadow: false }, { shadow: '1' }, { shadow: 0 }, {}] },
    ],
  ])('a run status with %s', (_, sent, data) => {
    // `code` is expected as the number 200 in each row, even where it was sent as '200'.
    expect(decode(RecOf(RunStatus), sent)).toEqual({ code: 200, data })
  })

  it('leaves out a data that is not a record, and top-level fields beside the envelope are read too', () => {
    // The list is dropped as `data`, but the envelope around it is still read.
    expect(decode(RecOf(RunStatus), { code: 200, data: [] })).toEqual({ code: 200 })
    expect(decode(ProfileAnswer, { code: 200, roleGroup: 5, postGroup: null, data: { nickName: 1 } })).toEqual({
      code: 200,
      roleGroup: '5',
      data: { nickName: '1' },
    })
  })

  it('the request step keeps an answer it cannot read as a record as it came', () => {
    // `decoded` falls back to its input when `decode` gives undefined, so a bare text passes
    // through while a readable record is converted.
    const step = decoded({ answer: RecOf(Row) })
    expect(step('odd')).toBe('odd')
    expect(step({ code: 200, data: { count: '1' } })).toEqual({ code: 200, data: { count: 1 } })
  })
})

it('NumText and Id take both kinds and nothing else', () => {
  const R = record({ a: NumText, b: Id })
  expect(decode(R, { a: '1', b: 2 })).toEqual({ a: '1', b: 2 })
  expect(decode(R, { a: null, b: false })).toEqual({})
})
