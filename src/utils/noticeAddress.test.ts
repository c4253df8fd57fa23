/*
 * Covers both directions of a notice address: building it from an sn and a base, and getting the
 * code back out of scanned text. Round trips tie the two functions together, and one group hands
 * the built hash to parseUrl, so the encoding has to suit both readers. A scan gives either a code
 * or one of three refusal messages, compared as whole objects.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { codeFromScan, noticeAddressOf, SCAN_NO_CODE, SCAN_NOT_OURS, SCAN_UNREADABLE } from './noticeAddress'

/**
 * For a scan only the origin of this base counts, https on the default port; the /app/ folder
 * matters just when an address is built.
 */
const BASE = 'https://app.example.cn/app/'

describe('noticeAddressOf', () => {
  it.each([
    ['JSQ20240003', BASE, 'https://app.example.cn/app/#/pages/notice?sn=JSQ20240003'],
    // the page's own hash is not part of the base
    [
      'JSQ20240003',
      'https://app.example.cn/app/index.html#/pages/home',
      'https://app.example.cn/app/index.html#/pages/notice?sn=JSQ20240003',
    ],
    ['JSQ 7&a=1', BASE, 'https://app.example.cn/app/#/pages/notice?sn=JSQ%207%26a%3D1'],
    [' JSQ20240007 ', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/#/pages/notice?sn=JSQ20240007'],
  ])('%j on %s is %s', (sn, base, address) => {
    expect(noticeAddressOf(sn, base)).toBe(address)
  })

  // 'JSQ 7&a=1' survives only because it is encoded: with a raw '&' the query would end the sn at
  // 'JSQ 7' and start a parameter named a.
  it.each(['JSQ20240003', 'JSQ 7&a=1', '净水-01'])('reads back as %j', sn => {
    expect(codeFromScan(noticeAddressOf(sn, BASE), BASE)).toEqual({ code: sn })
  })
})

describe('codeFromScan', () => {
  // Parsing lowercases scheme and host, so the address in capitals has the same origin as the
  // base. A query before the '#' belongs to the page and is not searched for the sn. 'LQ:0012' has
  // no '//' after its colon and is therefore returned as it is.
  it.each([
    ['a notice address of ours', `${BASE}#/pages/notice?sn=JSQ20240003`, 'JSQ20240003'],
    ['ours on another path of the origin', 'https://app.example.cn/#/pages/notice?sn=JSQ20240003', 'JSQ20240003'],
    ['ours with a query of the page and more in the hash', `${BASE}?from=label#/pages/notice?x=1&sn=JSQ1&y=2`, 'JSQ1'],
    ['an encoded sn', `${BASE}#/pages/notice?sn=JSQ%202024`, 'JSQ 2024'],
    ['an sn with spaces around', `${BASE}#/pages/notice?sn=%20JSQ9%20`, 'JSQ9'],
    ['ours in capitals', 'HTTPS://APP.EXAMPLE.CN/app/#/pages/notice?sn=JSQ2', 'JSQ2'],
    ['a bare code', 'LQJS240023', 'LQJS240023'],
    ['a bare code with whitespace around', '  LQJS240023\t', 'LQJS240023'],
    ['a code with a colon', 'LQ:0012', 'LQ:0012'],
    ['an EAN', '6901234567892', '6901234567892'],
  ])('%s gives the code', (_case, text, code) => {
    expect(codeFromScan(text, BASE)).toEqual({ code })
  })

  // An origin is scheme, host and port together, so a change in any one of them is refused. The
  // checks run in order: control characters, origin, path, then sn, and the first to fail picks
  // the message. The line break inside 'JSQ1\nJSQ2' survives trimming and is caught first; '%20'
  // decodes to a blank and trims to no code.
  it.each([
    ['another site', 'https://evil.example.com/#/pages/notice?sn=JSQ20240003', SCAN_NOT_OURS],
    ['another port of the host', 'https://app.example.cn:8443/app/#/pages/notice?sn=JSQ1', SCAN_NOT_OURS],
    ['plain http for an https app', 'http://app.example.cn/app/#/pages/notice?sn=JSQ1', SCAN_NOT_OURS],
    ['a look-alike host', 'https://app.example.cn.evil.com/app/#/pages/notice?sn=JSQ1', SCAN_NOT_OURS],
    ['another screen of ours', `${BASE}#/pages/home`, SCAN_NOT_OURS],
    ['ours without a hash', BASE, SCAN_NOT_OURS],
    ['another scheme', 'ftp://app.example.cn/#/pages/notice?sn=JSQ1', SCAN_NOT_OURS],
    ['a notice address without sn', `${BASE}#/pages/notice`, SCAN_NO_CODE],
    ['a notice address with an empty sn', `${BASE}#/pages/notice?sn=%20`, SCAN_NO_CODE],
    ['empty', '', SCAN_UNREADABLE],
    ['whitespace', ' \n\t ', SCAN_UNREADABLE],
    ['text over lines', 'JSQ1\nJSQ2', SCAN_UNREADABLE],
  ])('%s is refused', (_case, text, refused) => {
    expect(codeFromScan(text, BASE)).toEqual({ refused })
  })

  it('takes the origin of a base served from a port', () => {
    const base = 'http://127.0.0.1:4200/'
    expect(codeFromScan('http://127.0.0.1:4200/#/pages/notice?sn=JSQ5', base)).toEqual({ code: 'JSQ5' })
    // Same host, but port 4201 instead of 4200 makes it another origin.
    expect(codeFromScan('http://127.0.0.1:4201/#/pages/notice?sn=JSQ5', base)).toEqual({ refused: SCAN_NOT_OURS })
  })
})

describe('noticeAddressOf, by the base', () => {
  // The third column is everything expected before the '#'. A slash is added only when the last
  // path segment has no dot, so /app becomes /app/ while index.html stays. It goes onto the path,
  // not the end of the text, which is why a kept query follows it: /app/?from=label. The bare root
  // gets its slash from URL parsing itself.
  it.each([
    ['the root with its slash', 'https://app.example.cn/', 'https://app.example.cn/'],
    ['the root without it', 'https://app.example.cn', 'https://app.example.cn/'],
    ['a folder with its slash', 'https://app.example.cn/app/', 'https://app.example.cn/app/'],
    ['a folder without it', 'https://app.example.cn/app', 'https://app.example.cn/app/'],
    ['a page of its own', 'https://app.example.cn/app/index.html', 'https://app.example.cn/app/index.html'],
    ['with a hash', 'https://app.example.cn/app/#/pages/home', 'https://app.example.cn/app/'],
    ['with an empty hash', 'http://10.0.0.5:8080/app#', 'http://10.0.0.5:8080/app/'],
    ['with a query, kept', 'https://app.example.cn/app?from=label#/x', 'https://app.example.cn/app/?from=label'],
    ['around blanks', '  https://app.example.cn/app/  ', 'https://app.example.cn/app/'],
  ])('%s', (_n, base, page) => {
    expect(noticeAddressOf('JSQ20240007', base)).toBe(page + '#/pages/notice?sn=JSQ20240007')
  })

  // Each of these marks means something in an address: '#' starts the hash, '?' the query, '&' the
  // next parameter, and a raw '+' would be read by URLSearchParams as a blank.
  it.each([
    ['a blank', 'JSQ 2024', 'JSQ%202024'],
    ['query and hash marks', 'A&b=1#c?d', 'A%26b%3D1%23c%3Fd'],
    ['a slash and a plus', 'JSQ/01+2', 'JSQ%2F01%2B2'],
    ['Chinese', '净水01', '%E5%87%80%E6%B0%B401'],
  ])('a code with %s is encoded, and the router reads it back whole', (_n, sn, encoded) => {
    const address = noticeAddressOf(sn, 'https://app.example.cn/app/')
    expect(address).toBe('https://app.example.cn/app/#/pages/notice?sn=' + encoded)
    // The router gets only what follows the '#'; it returns the path without its leading slash and
    // the sn decoded.
    const route = parseUrl(address.slice(address.indexOf('#') + 1))
    expect(route).toEqual({ path: 'pages/notice', query: { sn } })
  })

  // The first three make the URL constructor throw, which is caught; the last two parse, but their
  // protocol is neither http nor https.
  it.each([
    ['empty', ''],
    ['a path alone', '/app/'],
    ['no scheme', 'app.example.cn/app/'],
    ['another scheme', 'javascript:alert(1)//'],
    ['a file', 'file:///srv/app/index.html'],
  ])('no address from a base that is %s', (_n, base) => {
    expect(noticeAddressOf('JSQ20240007', base)).toBe('')
  })
})
