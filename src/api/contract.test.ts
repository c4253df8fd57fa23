// The contract and the request functions name the same endpoints: method, path and the public flag agree.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, upload } from '@/api/request'
import { catalogue } from '@/contract/catalogue'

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
})
