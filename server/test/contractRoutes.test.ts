// The contract's schemas are what Fastify takes on a route: every endpoint compiles as params,
// querystring, body and response schema, and a request against them is checked by them.
import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { catalogue } from '../../src/contract/catalogue'

const app = Fastify()
const seen = new Set<string>()
for (const [name, e] of Object.entries(catalogue)) {
  const url = '/prod-api' + e.path.replace(/\{(\w+)\}/g, ':$1')
  // two request functions share one route (the meter lists)
  if (seen.has(e.method + url)) continue
  seen.add(e.method + url)
  app.route({
    method: e.method,
    url,
    schema: { params: e.params, querystring: e.query, body: e.body, response: { 200: e.answer } },
    // an answer checked by the response schema: the lists the screens read must be there
    handler: async () => ({ code: 200, msg: name, rows: [], total: 0 }),
  })
}
afterAll(() => app.close())

describe('the contract as route schemas', () => {
  it('compiles on every route', async () => {
    await expect(app.ready()).resolves.toBeDefined()
    expect(seen.size).toBeGreaterThan(60)
  })

  it.each([
    ['a query the schema takes', '/prod-api/iot/alertLog/list?pageNum=1&pageSize=10&status=1', 200],
    ['a page size the backend never takes', '/prod-api/iot/alertLog/list?pageNum=1&pageSize=20&status=1', 400],
    ['a query key left out', '/prod-api/iot/alertLog/list?pageNum=1&pageSize=10', 400],
  ])('checks %s', async (_, url, status) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  it('holds an answer to the fields the screens read', async () => {
    const res = await app.inject({ method: 'GET', url: '/prod-api/iot/device/statistic' })
    // the statistic's data is left out: the serializer refuses rather than sending an answer the screen cannot read
    expect(res.statusCode).toBe(500)
  })

  it('checks a body', async () => {
    const send = (payload: object) =>
      app.inject({ method: 'POST', url: '/prod-api/iot/device/publishToDevice', payload })
    expect((await send({ deviceNo: 'SN1', modelIdentifier: 'sw', message: '1' })).statusCode).toBe(200)
    expect((await send({ deviceNo: 'SN1' })).statusCode).toBe(400)
  })
})
