/*
 * Checks the policy builder at two levels: first how one address becomes one source, then the
 * whole policy string made from a set of build settings. The policy cases split that string back
 * into lists through `directives`, so they compare the sources of each directive in order but do
 * not depend on the order of the directives. Refused settings are checked by error class and by
 * message, because the message has to name the setting that stopped the build.
 */
import { describe, expect, it } from 'vitest'
import { PolicySettingError, securityPolicyOf, sourceOf, type PolicySettings } from './securityPolicy'

/** The policy as directive name -> sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map(d => {
      // The policy joins its directives with "; ", so every part after the first starts with a
      // space; without the trim its name would come out as an empty string. `frame-src 'self'
      // https:` gives the name `frame-src` and the sources `'self'` and `https:`.
      const [name, ...sources] = d.trim().split(/\s+/)
      return [name, sources]
    }),
  )

describe('the source an address stands for', () => {
  it.each([
    ['/prod-api', "'self'"],
    ['', "'self'"],
    ['prod-api', "'self'"],
    ['https://api.lanqi-iot.cn/prod-api', 'https://api.lanqi-iot.cn'],
    ['http://192.168.1.20:8080/mini-app/', 'http://192.168.1.20:8080'],
    ['HTTPS://Img.Lanqi-IoT.cn:443/mini-app', 'https://img.lanqi-iot.cn'],
    ['//img.lanqi-iot.cn/mini-app', 'https://img.lanqi-iot.cn'],
  ])('%j -> %s', (address, source) => {
    // URL parsing lower-cases the host and drops a port that is the scheme's default, so `:443`
    // goes from the https address while `:8080` stays. `prod-api` has no scheme and counts as a
    // path on the app's own origin.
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

/**
 * Both addresses carry a path, so the expected lists below also show that only the origin reaches
 * the policy.
 */
const API = 'https://api.lanqi-iot.cn/prod-api'
const IMG = 'https://img.lanqi-iot.cn/mini-app'

describe('content security policy', () => {
  it('keeps scripts, workers and fonts to the app, frames to https, and allows no eval or inline script', () => {
    const d = directives(securityPolicyOf({}))
    // WebAssembly compiled from the app's own files, and nothing that evaluates text
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['worker-src']).toEqual(["'self'"])
    expect(d['font-src']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(["'self'", 'https:'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['default-src']).toEqual(["'self'"])
    // the manifest comes under default-src; WebKit does not know manifest-src
    expect(d['manifest-src']).toBeUndefined()
    // Eval is looked for in every directive, inline only in `script-src`, because `style-src` does
    // carry `'unsafe-inline'`.
    const all = Object.values(d).flat()
    expect(all).not.toContain("'unsafe-eval'")
    expect(d['script-src']).not.toContain("'unsafe-inline'")
  })

  // connections and media: the backend, the image host, and the camera streams the backend names
  it.each<[string, PolicySettings, string[], string[]]>([
    ['default, all on the app’s origin: streams over https from anywhere', {}, ["'self'"], ['https:']],
    [
      'backend and image host elsewhere',
      { VITE_BASE_URL: API, VITE_IMG_URL: IMG },
      ["'self'", 'https://api.lanqi-iot.cn', 'https://img.lanqi-iot.cn'],
      ['https:'],
    ],
    [
      'one origin named once',
      { VITE_BASE_URL: 'https://lanqi-iot.cn/prod-api', VITE_IMG_URL: 'https://lanqi-iot.cn/mini-app' },
      ["'self'", 'https://lanqi-iot.cn'],
      ['https:'],
    ],
    [
      'streams pinned to two origins, one of them on plain http',
      { VITE_BASE_URL: API, VITE_MEDIA_ORIGINS: ' https://Video.Lanqi-IoT.cn:443/ , http://10.0.0.5:8088' },
      ["'self'", 'https://api.lanqi-iot.cn'],
      ['https://video.lanqi-iot.cn', 'http://10.0.0.5:8088'],
    ],
    [
      'streams pinned to the backend’s own origin',
      { VITE_BASE_URL: API, VITE_MEDIA_ORIGINS: 'https://api.lanqi-iot.cn' },
      ["'self'", 'https://api.lanqi-iot.cn'],
      [],
    ],
    [
      'set to nothing: streams only where the backend and the image host are',
      { VITE_IMG_URL: IMG, VITE_MEDIA_ORIGINS: '' },
      ["'self'", 'https://img.lanqi-iot.cn'],
      [],
    ],
  ])('%s', (_, settings, own, streams) => {
    const d = directives(securityPolicyOf(settings))
    // The comparison covers order and length, so an origin that is both the backend's and a pinned
    // stream's must appear once: there `streams` is empty and the list ends with `own`.
    expect(d['connect-src']).toEqual([...own, ...streams])
    expect(d['media-src']).toEqual([...own, ...streams, 'blob:'])
    // Pictures keep `https:` even when the streams are pinned, so `VITE_MEDIA_ORIGINS` must leave
    // this list alone.
    expect(d['img-src']).toEqual([...own, 'data:', 'blob:', 'https:'])
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it.each<[PolicySettings, RegExp]>([
    [{ VITE_MEDIA_ORIGINS: '*' }, /^VITE_MEDIA_ORIGINS: "\*" is not an origin/],
    [{ VITE_MEDIA_ORIGINS: 'https:' }, /"https:" is not an origin/],
    [{ VITE_MEDIA_ORIGINS: 'https://*.lanqi-iot.cn' }, /"https:\/\/\*\.lanqi-iot\.cn" is not an origin/],
    [{ VITE_MEDIA_ORIGINS: 'https://video.lanqi-iot.cn/live' }, /"https:\/\/video\.lanqi-iot\.cn\/live" is not/],
    [{ VITE_MEDIA_ORIGINS: 'video.lanqi-iot.cn' }, /"video\.lanqi-iot\.cn" is not an origin/],
    [{ VITE_MEDIA_ORIGINS: 'https://ok.lanqi-iot.cn, rtmp://cam.lanqi-iot.cn' }, /"rtmp:\/\/cam\.lanqi-iot\.cn"/],
    [{ VITE_BASE_URL: 'javascript:alert(1)' }, /^VITE_BASE_URL: not a web address/],
    [{ VITE_IMG_URL: 'ftp://files.lanqi-iot.cn/' }, /^VITE_IMG_URL: not a web address/],
  ])('a bad setting %j stops the build with a message naming it', (settings, message) => {
    // `sourceOf` throws a plain Error; the class check proves that it was wrapped on the way out,
    // which is also where the setting's name is put in front.
    expect(() => securityPolicyOf(settings)).toThrow(PolicySettingError)
    expect(() => securityPolicyOf(settings)).toThrow(message)
  })
})
