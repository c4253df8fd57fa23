import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { noticeAddressOf } from './noticeAddress'

describe('noticeAddressOf', () => {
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

  it.each([
    ['a blank', 'JSQ 2024', 'JSQ%202024'],
    ['query and hash marks', 'A&b=1#c?d', 'A%26b%3D1%23c%3Fd'],
    ['a slash and a plus', 'JSQ/01+2', 'JSQ%2F01%2B2'],
    ['Chinese', '净水01', '%E5%87%80%E6%B0%B401'],
  ])('a code with %s is encoded, and the router reads it back whole', (_n, sn, encoded) => {
    const address = noticeAddressOf(sn, 'https://app.example.cn/app/')
    expect(address).toBe('https://app.example.cn/app/#/pages/notice?sn=' + encoded)
    const route = parseUrl(address.slice(address.indexOf('#') + 1))
    expect(route).toEqual({ path: 'pages/notice', query: { sn } })
  })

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
