/*
 * Checks that the compact schemas put in the bundle decode as their sources do. Malformed answers
 * go through decode twice, once with each form, and the results must match. The other cases run
 * asData on real contract exports and inspect the source text it returns.
 */
import { describe, expect, it } from 'vitest'
import { asData, shortForm } from './contractData'
import { decode } from '../src/contract/decode'
import * as device from '../src/contract/device'
import * as user from '../src/contract/user'
import { RecOf, PageOf } from '../src/contract/schema'

// answers of every kind of malformation, read by both forms of the same schema
const answers = [
  { code: 200, data: { deviceId: '7', deviceName: 12, status: null, enumList: null, groupId: [], isShowHome: '1' } },
  { code: '200', data: { enumList: [{ id: 3, enumList: [{ value: 1 }, 'x', null], shadow: true }], extra: { a: 1 } } },
  { code: 200, data: 'none' },
  { code: 200, rows: null, total: '4' },
  { code: 200, rows: [{ deviceId: 1, showAppList: 'x' }, 7], total: 'many' },
  { code: 200, data: { dept: { deptId: '3', deptName: 5 }, roles: [{ roleId: 1 }, null], roleIds: [1, '2', null] } },
]

describe('the short form the browser gets', () => {
  it.each([
    ['run status', RecOf(device.RunStatus)],
    ['device page', PageOf(device.DeviceShort)],
    ['user', RecOf(user.User)],
  ])('reads every answer as the schema does: %s', (_, schema) => {
    // The cast only keeps the schema's static type for decode; the value is the short form, such
    // as 's' for a string.
    const short = shortForm(schema) as unknown as typeof schema
    for (const a of answers) expect(decode(short, a)).toEqual(decode(schema, a))
  })

  // The endpoint's path is dropped because only its answer is kept. A function export throws
  // before anything is written.
  it('keeps of an endpoint only the answer, and refuses a module that exports code', () => {
    const code = asData({ listDev: device.listDev }, 'device.ts')
    expect(code).not.toContain('/iot/device')
    expect(code).toContain('export const listDev')
    expect(() => asData({ record: () => 1 }, 'x.ts')).toThrow(/x\.ts: export record is not data/)
  })

  // Both exports serialise to the same key, counted twice, so they share one const. Function
  // bodies cannot hold export statements, hence the rewrite to assignments.
  it('writes a part that recurs once', () => {
    const code = asData({ a: device.RunStatus, b: device.RunStatus }, 'device.ts')
    expect(code.match(/serialNumber/g)).toHaveLength(1)
    const mod = new Function('exports', code.replace(/export const (\w+) =/g, 'exports.$1 =') + '; return exports')
    const exports = mod({}) as Record<string, unknown>
    expect(exports.a).toEqual(shortForm(device.RunStatus))
  })
})
