/*
 * Checks how raw build settings turn into configuration values. Most cases hang on one
 * distinction: an absent setting takes the default, while an empty or blank one is kept as "". The
 * cases pass plain objects to `setting` and `configOf`, so they don't depend on the environment of
 * the test run and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { configOf, setting } from './config'

describe('build settings', () => {
  it.each([
    ['unset', undefined, 'demo'],
    ['empty: none', '', ''],
    ['blank: none', '   ', ''],
    ['set', ' 0571-1234 ', '0571-1234'],
  ])('%s', (_n, value, expected) => {
    expect(setting(value, 'demo')).toBe(expected)
  })

  // off unless a backend has been set up to take the header: an unknown one fails its CORS preflight
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['ture', false],
    ['true', true],
    [' ON ', true],
    ['1', true],
  ])('idempotency keys %j: %s', (value, on) => {
    expect(configOf({ VITE_IDEMPOTENCY_KEYS: value }).idempotencyKeys).toBe(on)
  })

  it('an empty hotline stays empty instead of taking the demo number', () => {
    expect(configOf({ VITE_HOTLINE: '' }).hotline).toBe('')
    expect(configOf({}).hotline).toBe('400-826-7788')
  })

  // With `VITE_SITE_URL` empty, the default for both pages is "" too. In the last row the site is
  // unset, yet the privacy page stays "" because its own empty setting wins over article 31.
  it.each([
    [
      'defaults from the site',
      {},
      ['https://www.lanqi-iot.cn/article?articleId=30', 'https://www.lanqi-iot.cn/article?articleId=31'],
    ],
    [
      'another site',
      { VITE_SITE_URL: 'https://a.cn' },
      ['https://a.cn/article?articleId=30', 'https://a.cn/article?articleId=31'],
    ],
    ['no site, no default page', { VITE_SITE_URL: '' }, ['', '']],
    [
      'set apart, or set to none',
      { VITE_AGREEMENT_SERVICE_URL: 'https://b.cn/s', VITE_AGREEMENT_PRIVACY_URL: '' },
      ['https://b.cn/s', ''],
    ],
  ])('agreement pages: %s', (_n, env, urls) => {
    expect(configOf(env).agreements.map(a => a.url)).toEqual(urls)
  })

  it('an empty backend or image host address means the app’s own origin', () => {
    const c = configOf({ VITE_BASE_URL: '', VITE_IMG_URL: '' })
    expect([c.baseUrl, c.imgUrl]).toEqual(['', ''])
  })
})
