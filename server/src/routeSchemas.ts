// Every route's schema comes from the contract. Fastify checks the kind of each query and body field the
// contract names: a text or a number (as the handlers take either), or absent. The handlers keep their own
// checks of what a field must hold; the contract's records and answers go into the OpenAPI document only,
// so no answer is reshaped or refused by a serializer.
import type { FastifyError, FastifySchema, RouteOptions } from 'fastify'
import { catalogue } from '../../src/contract/catalogue'
import type { Endpoint } from '../../src/contract/schema'

type Json = Record<string, unknown>
type Described = Endpoint & { area: string; name: string }

const shapeOf = (method: string, url: string) => `${method} ${url.replace(/\{\w+\}|:\w+/g, '{}')}`

/** The contract's endpoints by method and path shape (two request functions may share one route). */
function byRoute(prefix: string): Map<string, Described[]> {
  const out = new Map<string, Described[]>()
  for (const [name, e] of Object.entries(catalogue)) {
    const key = shapeOf(e.method, prefix + e.path)
    out.set(key, [...(out.get(key) ?? []), { ...e, name }])
  }
  // by name: the module loader decides the catalogue's order, the document must not change with it
  for (const list of out.values()) list.sort((a, b) => a.name.localeCompare(b.name))
  return out
}

const PAGING = new Set(['pageNum', 'pageSize'])
const SCALAR_TYPES = new Set(['string', 'number', 'integer', 'null'])

/** A contract field that is a text or a number (or null): the handlers' `str` and `num` take such. */
function scalar(s: Json): boolean {
  if (typeof s.type === 'string') return SCALAR_TYPES.has(s.type)
  if (typeof s.const === 'string' || typeof s.const === 'number') return true
  if (Array.isArray(s.enum)) return s.enum.every(v => typeof v === 'string' || typeof v === 'number')
  const alts = (s.anyOf ?? s.oneOf) as Json[] | undefined
  return Array.isArray(alts) && alts.every(scalar)
}

/** What Fastify checks of a query or body: the kind of each scalar field the contract names, nothing required. */
export function lenient(s: unknown): Json | undefined {
  const props = (s as Json | undefined)?.properties as Record<string, Json> | undefined
  if (!props) return undefined
  // paging keys of any kind fall back to the first page of ten, as they always have
  const checked = Object.entries(props).filter(([k, p]) => scalar(p) && !PAGING.has(k))
  if (!checked.length) return undefined
  // no `type` at the top: a body that is not an object is the handler's to refuse, with its own message
  return { properties: Object.fromEntries(checked.map(([k]) => [k, { type: ['string', 'number', 'null'] }])) }
}

/** Puts the contract's schemas on each route of the API as it is added. */
export function routeSchemas(prefix: string): (r: RouteOptions) => void {
  const routes = byRoute(prefix)
  return r => {
    const method = Array.isArray(r.method) ? r.method[0] : r.method
    const found = routes.get(shapeOf(method, r.url)) ?? []
    const first = found[0] as Described | undefined
    // a route outside the contract is named by its path's first part
    const schema: FastifySchema & Json = {
      ...r.schema,
      tags: [first?.area ?? r.url.slice(prefix.length).split('/')[1]],
    }
    if (found.length) schema.summary = found.map(e => e.name).join(', ')
    const query = lenient(first?.query)
    if (query) schema.querystring = query
    // uploads are multipart: their fields are the handler's
    const body = r.url.endsWith('/avatar') || r.url.endsWith('/upload') ? undefined : lenient(first?.body)
    if (body) schema.body = body
    r.schema = schema
  }
}

/**
 * A route as the OpenAPI document shows it: the contract's own params, query, body and answer in place
 * of what Fastify checks.
 */
export function documented(prefix: string): (method: string, url: string, schema: Json) => Json {
  const routes = byRoute(prefix)
  return (method, url, schema) => {
    const e = routes.get(shapeOf(method, url))?.[0]
    if (!e) return schema
    const out: Json = { ...schema, response: { 200: e.answer } }
    if (e.params) out.params = e.params
    if (e.query) out.querystring = e.query
    if (e.body) out.body = e.body
    if (!e.public) out.security = [{ token: [] }]
    return out
  }
}

/** The envelope's message for a field Fastify refused, worded as the handlers word theirs. */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  const field = first?.instancePath.split('/')[1] ?? ''
  return `参数错误：${field || (err.validationContext === 'body' ? '请求体' : err.validationContext)}`
}
