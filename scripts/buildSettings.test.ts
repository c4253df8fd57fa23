/*
 * Checks which values of the public address setting a build accepts: unset, blank or space-padded
 * ones pass, and anything but an absolute http(s) address yields a message naming the setting.
 */
import { describe, expect, it } from 'vitest'
import { publicUrlProblem } from './buildSettings'

describe('the public address setting', () => {
  it.each([undefined, '', '  ', 'https://app.example.cn/app/', 'http://10.0.0.5:8080', ' https://app.example.cn '])(
    '%j is taken',
    value => {
      expect(publicUrlProblem(value)).toBeUndefined()
    },
  )

  it.each(['/app/', 'app.example.cn/app/', 'javascript:alert(1)', 'file:///srv/app/', 'https://'])(
    '%j stops the build, named',
    value => {
      expect(publicUrlProblem(value)).toMatch(/^VITE_PUBLIC_URL: ".*" is not an absolute web address/)
    },
  )
})
