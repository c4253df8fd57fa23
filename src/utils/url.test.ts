/*
 * Checks the two address functions through tables of input and expected text: accepted addresses
 * come back normalised, refused ones as an empty text, and picture addresses as one quoted CSS
 * value.
 */
import { describe, expect, it } from 'vitest'
import { cssUrlOf, webAddressOf } from './url'

describe('webAddressOf', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
  ])('opens %s', (input, expected) => {
    expect(webAddressOf(input)).toBe(expected)
  })

  // URL parsing strips leading blanks and drops tabs and newlines, so the disguised scripts still
  // parse as javascript: and fail the protocol test; addresses without a scheme throw.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['//evil.example.com/x'],
    ['/pages/home'],
    ['example.com'],
    ['https//example.com'],
    [''],
    ['   '],
  ])('refuses %j', input => {
    expect(webAddressOf(input)).toBe('')
  })

  it.each([undefined, null, 1, {}])('refuses a non-text %s', input => {
    expect(webAddressOf(input)).toBe('')
  })
})

describe('cssUrlOf', () => {
  // A quote is hex 22, so it becomes \22 and a space. The space ends the escape; without it the b
  // after the newline would be read as another hex digit.
  it.each([
    ['https://img.example.com/icon/elide.png', 'url("https://img.example.com/icon/elide.png")'],
    // nothing in the address can end the string, the value or the rule
    [
      'https://x.example/a") , url("https://evil.example/b',
      'url("https://x.example/a\\22 ) , url(\\22 https://evil.example/b")',
    ],
    ['https://x.example/a\\"); color: red', 'url("https://x.example/a\\5c \\22 ); color: red")'],
    ['https://x.example/a\nb', 'url("https://x.example/a\\a b")'],
  ])('%j', (address, value) => {
    expect(cssUrlOf(address)).toBe(value)
  })
})
