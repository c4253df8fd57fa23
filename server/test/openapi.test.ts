// The route schemas and the OpenAPI document: what Fastify refuses is worded as the handlers word it,
// the document covers the contract, and the copy in the repository is the one the stand-in makes.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { catalogue } from '../../src/contract/catalogue'
import { OPENAPI_FILE, openApiText } from '../src/openapi'
import { api, loginAs, makeApp } from './helpers'

let app: FastifyInstance
let admin: string
beforeAll(async () => {
  app = await makeApp()
  admin = await loginAs(app, 'admin')
})
afterAll(() => app.close())

describe('a field of the wrong kind', () => {
  // Each row gives the method, address and payload, then the message expected, which names the
  // offending field, or 请求体 when the body as a whole has the wrong shape.
  it.each([
    ['a repeated query key', 'GET', '/system/user/list?userName=a&userName=b', undefined, '参数错误：userName'],
    [
      'a list for a text',
      'PUT',
      '/system/user/profile/updatePwd',
      { oldPassword: ['x'], newPassword: 'abcdef' },
      '参数错误：oldPassword',
    ],
    [
      'an object for a number',
      'POST',
      '/waterworks/waterFamilyMeter/editWaterValue',
      { familyId: { a: 1 }, lastUpValue: '1' },
      '参数错误：familyId',
    ],
    ['a true for an id', 'PUT', '/iot/alertLog', { alertLogId: true, status: '2' }, '参数错误：alertLogId'],
    ['a body that is a list', 'PUT', '/system/user/profile', [1, 2], '参数错误：请求体'],
    ['a body that is a text', 'PUT', '/waterworks/apply', '"x"', '参数错误：请求体'],
  ] as const)('is refused in the usual envelope: %s', async (_, method, url, payload, msg) => {
    // A text payload has to be labelled as JSON here: '"x"' then parses to a plain text, which
    // tests a body of the wrong kind and not unreadable JSON.
    const headers = typeof payload === 'string' ? { 'content-type': 'application/json' } : undefined
    expect(await api(app, method, url, { token: admin, payload, headers })).toEqual({ code: 400, msg })
  })

  it('on a public form is refused as well, without a session', async () => {
    // No token is passed, so the 400 shows that the field is checked on a route open to visitors.
    const res = await api(app, 'POST', '/public/waterworks/apply', { payload: { applyTitle: { x: 1 } } })
    expect(res).toEqual({ code: 400, msg: '参数错误：applyTitle' })
  })

  it('of the paging keys still reads the first page', async () => {
    // The repeated key arrives as a list, just like `userName` in the table above, yet paging keys
    // are let through and fall back.
    const res = await api(app, 'GET', '/system/user/list?pageNum=a&pageNum=b', { token: admin })
    expect(res.code).toBe(200)
    expect(Array.isArray(res.rows)).toBe(true)
  })
})

describe('the OpenAPI document', () => {
  let doc: { openapi: string; paths: Record<string, Record<string, { tags?: string[]; responses?: object }>> }
  beforeAll(async () => {
    // The outer `beforeAll` runs before this one, so the app already exists.
    doc = (await app.inject({ method: 'GET', url: '/prod-api/openapi.json' })).json()
  })

  it('is OpenAPI 3.1 and describes every endpoint of the contract with its answer', () => {
    expect(doc.openapi).toBe('3.1.0')
    // Collects the endpoints that have no matching path, no such method on it, or no answer
    // described with a "code" field.
    const missing = Object.entries(catalogue).filter(([, e]) => {
      // path arguments may be named otherwise by the stand-in
      const shape = (p: string) => p.replace(/\{\w+\}/g, '{}')
      // Argument names are blanked before comparing, so '/iot/alertLog/{alertLogId}' and
      // '/iot/alertLog/{id}' both become '/iot/alertLog/{}'. The document's paths carry the
      // '/prod-api' prefix, the contract's do not.
      const path = Object.keys(doc.paths).find(p => shape(p) === shape(`/prod-api${e.path}`))
      const op = path ? doc.paths[path][e.method.toLowerCase()] : undefined
      return !op?.responses || !JSON.stringify(op.responses).includes('"code"')
    })
    // Comparing names with an empty list, and not just a length with 0, makes a failure say which
    // endpoints are missing.
    expect(missing.map(([name]) => name)).toEqual([])
  })

  it('names the area of every route', () => {
    const untagged = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.entries(ops).flatMap(([m, op]) => (op.tags?.length ? [] : [`${m} ${p}`])),
    )
    expect(untagged).toEqual([])
  })

  it('in the repository is the one the stand-in makes (npm run openapi writes it)', async () => {
    // The raw text is compared, so formatting and key order count too; a change to a route's
    // schema fails here until the file is written again.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openApiText())
  })

  it('has a reference page served from the stand-in itself', async () => {
    const page = await app.inject({ method: 'GET', url: '/prod-api/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('swagger-ui')
    // no script or style from elsewhere
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//)
  })
})
