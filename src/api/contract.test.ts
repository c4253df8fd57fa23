// The contract and the request functions name the same endpoints: method, path and the public flag agree.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, upload } from '@/api/request'
import { catalogue } from '@/contract/catalogue'

// which endpoint's answer schema each call was decoded with
const decodedWith = vi.hoisted(() => [] as unknown[])
vi.mock('@/contract/decode', async orig => ({
  ...(await orig<typeof import('@/contract/decode')>()),
  decoded: (e: unknown) => (answer: unknown) => {
    decodedWith.push(e)
    return answer
  },
}))

vi.mock('@/api/request', () => ({
  request: vi.fn(() => Promise.resolve({ code: 200 })),
  upload: vi.fn(() => Promise.resolve({ code: 200 })),
}))

const modules = import.meta.glob<Record<string, unknown>>(
  ['./**/*.ts', '!./**/*.test.ts', '!./request.ts', '!./path.ts'],
  {
    eager: true,
  },
)
const functions = Object.fromEntries(
  Object.values(modules).flatMap(m => Object.entries(m).filter(([, f]) => typeof f === 'function')),
) as Record<string, (...args: unknown[]) => Promise<unknown>>

beforeEach(() => {
  decodedWith.length = 0
  vi.mocked(request).mockClear()
  vi.mocked(upload).mockClear()
})

describe('the contract', () => {
  it('has an endpoint for every request function, and a request function for every endpoint', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(functions).sort())
  })

  it.each(Object.entries(catalogue))('%s: the request function sends what the contract says', async (name, e) => {
    await functions[name](7, 7, 7)
    const sent = (vi.mocked(request).mock.calls[0] ?? vi.mocked(upload).mock.calls[0])[0] as {
      url: string
      method?: string
      headers?: { isToken?: boolean }
    }
    const path = e.path.replace(/\{\w+\}/g, '7')
    expect(sent.url.split('?')[0]).toBe(path)
    expect((sent.method ?? 'post').toUpperCase()).toBe(e.method)
    expect(sent.headers?.isToken === false).toBe(!!e.public)
  })

  // a decoder written one function off reads the answer with another endpoint's fields
  it.each(Object.entries(catalogue).filter(([, e]) => e.method === 'GET'))(
    '%s: its answer is decoded with its own schema, once',
    async (name, e) => {
      await functions[name](7, 7, 7)
      // the browser's build carries the schemas as plain data: told apart by method and path
      expect(decodedWith).toMatchObject([{ method: e.method, path: e.path }])
    },
  )
})
