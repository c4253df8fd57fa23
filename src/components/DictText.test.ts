/*
 * Mounts DictText with dictionaries that repeat a value or hold a malformed label, and counts or
 * reads the labels it draws. A value gives one label however often it is listed, and the first
 * entry wins.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DictText from './DictText.vue'
import { decode } from '@/contract/decode'
import { DictEntry } from '@/contract/dict'

const entry = (dictValue: string, dictLabel: string) => ({ dictValue, dictLabel })

describe('DictText with a repeated dictionary', () => {
  // The value is passed as a number, as a text and as a list, while the entries hold texts
  // throughout; the number 1 has to match '1'.
  it.each([
    ['an entry twice', [entry('1', '提醒'), entry('1', '提醒')], 1, ['提醒']],
    ['two labels for one value: the first wins', [entry('2', '一般'), entry('2', '次要')], '2', ['一般']],
    [
      'a list of values over a repeated entry',
      [entry('1', 'a'), entry('3', 'c'), entry('1', 'a')],
      ['1', '3'],
      ['a', 'c'],
    ],
  ])('%s', (_, options, value, labels) => {
    const w = mount(DictText, { props: { options, value } })
    expect(w.findAll('.dict-text > span').map(s => s.text())).toEqual(labels)
  })

  it('draws one label from thousands of duplicated entries', () => {
    const options = Array.from({ length: 5000 }, () => entry('4', '紧急'))
    const w = mount(DictText, { props: { options, value: 4 } })
    expect(w.findAll('.dict-text > span')).toHaveLength(1)
  })

  it('shows no label text for a decoded entry whose label was not a text', () => {
    // A single entry despite its name. Decoding keeps the entry although its label is an object,
    // and the component must not print that object.
    const options = decode(DictEntry, { dictValue: '1', dictLabel: { x: 1 } })!
    const w = mount(DictText, { props: { options: [options], value: 1 } })
    expect(w.text()).toBe('')
  })
})
