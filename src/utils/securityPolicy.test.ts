/*
 * Checks how configured addresses become policy sources and how those sources are spread over the
 * directives. `sourceOf` is tested first because the policy is built from its results; the policy
 * text is then split back into a map, so each directive can be compared without depending on its
 * place in the string.
 */
import { describe, expect, it } from 'vitest'
import { securityPolicyOf, sourceOf } from './securityPolicy'

/** The policy as directive name -> sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map(d => {
      // The first word is the directive name and the rest are its sources: "frame-src 'self'
      // https:" gives 'frame-src' with two sources.
      const [name, ...sources] = d.trim().split(/\s+/)
      return [name, sources]
    }),
  )

describe('the source an address stands for', () => {
  // Absolute addresses shrink to the URL's origin, which drops the path, lower-cases the host and
  // omits a default port: 443 disappears under https, while 8080 under http stays. An address
  // without a scheme counts as the app's own.
  it.each([
    ['/prod-api', "'self'"],
    ['', "'self'"],
    ['prod-api', "'self'"],
    ['https://api.lanqi-iot.cn/prod-api', 'https://api.lanqi-iot.cn'],
    ['http://192.168.1.20:8080/mini-app/', 'http://192.168.1.20:8080'],
    ['HTTPS://Img.Lanqi-IoT.cn:443/mini-app', 'https://img.lanqi-iot.cn'],
    ['//img.lanqi-iot.cn/mini-app', 'https://img.lanqi-iot.cn'],
  ])('%j -> %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  // a setting that would widen or break the policy fails the build instead
  it.each(['javascript:alert(1)', 'data:text/html,x', 'https://', 'ftp://files.lanqi-iot.cn/'])(
    'refuses %j',
    address => {
      expect(() => sourceOf(address)).toThrow(/not a web address/)
    },
  )
})

describe('content security policy', () => {
  it('keeps scripts, connections and fonts to the app, frames to https, and allows no eval or inline script', () => {
    const d = directives(securityPolicyOf({ baseUrl: '/prod-api', imgUrl: '/mini-app' }))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['worker-src']).toEqual(["'self'"])
    expect(d['connect-src']).toEqual(["'self'"])
    expect(d['font-src']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(["'self'", 'https:'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['default-src']).toEqual(["'self'"])
    const all = Object.values(d).flat()
    // Eval is ruled out across the whole policy, but inline code only for scripts, because
    // `style-src` does allow inline styles.
    expect(all).not.toContain("'unsafe-eval'")
    expect(d['script-src']).not.toContain("'unsafe-inline'")
  })

  it('lets the app reach a backend and an image host on other origins, and nothing else', () => {
    const d = directives(
      securityPolicyOf({ baseUrl: 'https://api.lanqi-iot.cn/prod-api', imgUrl: 'https://img.lanqi-iot.cn/mini-app' }),
    )
    expect(d['connect-src']).toEqual(["'self'", 'https://api.lanqi-iot.cn', 'https://img.lanqi-iot.cn'])
    expect(d['media-src']).toEqual(["'self'", 'https://api.lanqi-iot.cn', 'https://img.lanqi-iot.cn', 'blob:'])
    // Only part of the list is compared, as `img-src` also holds `data:`, `blob:` and `https:`.
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://api.lanqi-iot.cn', 'https://img.lanqi-iot.cn']))
    expect(d['script-src']).toEqual(["'self'"])
  })

  it('names one origin once', () => {
    const d = directives(
      securityPolicyOf({ baseUrl: 'https://lanqi-iot.cn/prod-api', imgUrl: 'https://lanqi-iot.cn/mini-app' }),
    )
    // Both addresses reduce to the same origin once their paths are cut, so the source list must
    // hold it a single time.
    expect(d['connect-src']).toEqual(["'self'", 'https://lanqi-iot.cn'])
  })
})
