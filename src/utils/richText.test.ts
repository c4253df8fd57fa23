/*
 * Pins the decoder on its own first, then the two cleaners that run it before stripping document
 * tags and marking images. Results are compared as exact strings, so quote style and attribute
 * order count as part of the behaviour.
 */
import { describe, expect, it } from 'vitest'
import { legacyPercentDecode, richTextByImg, richTextByNews } from './richText'

describe('legacyPercentDecode', () => {
  // A sequence that fails to match gives up only its percent sign, and reading resumes at the next
  // character. In `%%41` the first sign is kept because `%4` is not hex, then `%41` becomes `A`.
  it.each([
    ['16-bit escape of a Chinese character', '%u6C34', '水'],
    ['16-bit escape with lower-case hex', '%u6c34%u6D41', '水流'],
    ['UTF-8 bytes of 水 give three Latin-1 characters', '%E6%B0%B4', '\u00e6\u00b0\u00b4'],
    ['8-bit escapes of markup', '%3Cp%3Ea%3C/p%3E', '<p>a</p>'],
    ['a lone percent at the end', '100%', '100%'],
    ['a lone percent inside text', '50% off', '50% off'],
    ['a percent before non-hex', '%zz%G1', '%zz%G1'],
    ['one hex digit only', 'a%4', 'a%4'],
    ['capital U is not the 16-bit form', '%U6C34', '%U6C34'],
    ['too few digits after u', '%u6C3 and %u00', '%u6C3 and %u00'],
    ['a percent before an escape', '%%41', '%A'],
    ['mixed forms side by side', '%41%u0042C', 'ABC'],
    ['nothing to decode', '<p>水</p>', '<p>水</p>'],
    ['empty text', '', ''],
  ])('%s', (_, input, expected) => {
    expect(legacyPercentDecode(input)).toBe(expected)
  })

  // The built-in `unescape` serves as the reference here. `%u12345` takes exactly four digits,
  // leaving the 5 as plain text; the second argument of `expect` names the failing sample.
  it('agrees with the legacy global decoder on awkward input', () => {
    const samples = ['%', '%%', '%u', '%uZZZZ', '%u12345', '%ff%FF%00', 'x%2', '%u%41', '%%u6C34', '%u6C34%']
    for (const s of samples) expect(legacyPercentDecode(s), s).toBe(unescape(s))
  })
})

describe('richTextByImg', () => {
  // Wrapper and paragraph tags are matched by exact text, images in either case. The added style
  // goes in front because an HTML parser keeps the first of two attributes with the same name, so
  // the width limit beats the article's own `width:800px`.
  it.each([
    [
      'document wrapper removed, paragraph marked',
      '<!DOCTYPE html><html><head></head><body><p>正文</p></body></html>',
      "<p class='rich-p'>正文</p>",
    ],
    ['wrapper tags in capitals stay (exact case)', '<HTML><BODY>x</BODY></HTML>', '<HTML><BODY>x</BODY></HTML>'],
    ['paragraph in capitals keeps its form', '<P>a</P>', '<P>a</P>'],
    ['paragraph with attributes is left alone', '<p style="color:red">a</p>', '<p style="color:red">a</p>'],
    [
      'image gets class and width limit before its own attributes',
      '<img src="a.png" style="width:800px">',
      '<img class=\'rich-img\' style=\'max-width: 100%;\' src="a.png" style="width:800px">',
    ],
    [
      'image in capitals is marked all the same',
      '<IMG SRC="a.png"><Img src="b.png">',
      "<img class='rich-img' style='max-width: 100%;' SRC=\"a.png\"><img class='rich-img' style='max-width: 100%;' src=\"b.png\">",
    ],
    [
      'decoding comes first, so escaped markup is cleaned too',
      '%3Chtml%3E%3Cp%3E%u6C34%3C/p%3E%3Cimg src=%22x.png%22%3E%3C/html%3E',
      "<p class='rich-p'>水</p><img class='rich-img' style='max-width: 100%;' src=\"x.png\">",
    ],
    ['every paragraph is marked', '<p>a</p><p>b</p>', "<p class='rich-p'>a</p><p class='rich-p'>b</p>"],
  ])('%s', (_, input, expected) => {
    expect(richTextByImg(input)).toBe(expected)
  })

  // Both cleaners replace undefined with an empty text before decoding, which would otherwise fail
  // on `includes`.
  it('gives an empty text for an absent article', () => {
    expect(richTextByImg(undefined)).toBe('')
    expect(richTextByNews(undefined)).toBe('')
  })
})

describe('richTextByNews', () => {
  it.each([
    [
      'wrapper removed, paragraphs untouched, images only limited',
      '<html><body><p>协议</p><IMG src="x.png"></body></html>',
      '<p>协议</p><img style=\'max-width: 100%;\' src="x.png">',
    ],
    ['decodes the legacy form', '%u7528%u6237', '用户'],
  ])('%s', (_, input, expected) => {
    expect(richTextByNews(input)).toBe(expected)
  })
})
