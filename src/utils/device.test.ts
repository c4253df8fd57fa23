/*
 * Pins the device rules as input/output tables, so a change of wording, rounding or fallback shows
 * up as a named failing row. Scalar inputs such as statuses and ids go to the functions raw, in
 * the mixed forms the backend may send: numbers, digit texts, blanks, null. Fixtures holding lists
 * mostly pass through the contract decoder first, because the functions lean on what decoding has
 * already put right. The blocks run from device status through value texts and relation texts,
 * which build on them, to commands and dashboard lines. No state is shared between cases beyond
 * constant fixtures.
 */
import { describe, expect, it } from 'vitest'
import { imgOf } from '@/core/config'
import {
  adBannersOf,
  cameraIconPath,
  cameraPicturePath,
  cameraText,
  commandMessage,
  commandRequest,
  commandTitle,
  deviceDetailsUrl,
  devicePicture,
  fillModelNameByRel,
  fillModelNameByRelShort,
  isChosenId,
  modelNumberOf,
  findTextByBoolValue,
  findTextByEnumValue,
  findTextByModelValue,
  monitoredValueOf,
  relayText,
  roundHalfUp,
  showAppLinesOf,
  statusFilterOf,
  statusIconPath,
  statusListText,
  statusPill,
  statusText,
  type RunLists,
} from './device'
import { decode } from '@/contract/decode'
import * as c from '@/contract/device'
import type { ModelItem } from '@/types/device'

// fixtures as their request functions hand them on: decoded
const item = (x: object): ModelItem => decode(c.ModelItem, x)!
/**
 * Relation functions guard only against absent lists, so odd input has to go through the decoder
 * here to reach them in the shape they expect. The assertion is needed because a decoded result
 * may be null by type.
 */
const lists = (x: object): RunLists => decode(c.RunStatus, x)!

// The two texts differ on purpose for codes outside 1 to 4: the grid shows nothing, while the list
// falls back to 未激活. A shared helper for both would break the rows from 5 downwards.
describe('device status', () => {
  it.each([
    // status, grid text, list text, online
    [1, '未激活', '未激活', false],
    [2, '禁用', '禁用', false],
    [3, '在线', '在线', true],
    [4, '离线', '离线', false],
    ['3', '在线', '在线', true],
    [' 4 ', '离线', '离线', false],
    [5, '', '未激活', false],
    [7, '', '未激活', false],
    [0, '', '未激活', false],
    ['', '', '未激活', false],
    ['abc', '', '未激活', false],
    [null, '', '未激活', false],
    [undefined, '', '未激活', false],
  ])('status %j: grid "%s", list "%s"', (status, grid, list, online) => {
    // Codes are read as numbers before the lookup, so '3' and ' 4 ' find the same text as 3 and 4,
    // while '' and 'abc' find no entry.
    expect(statusText(status)).toBe(grid)
    expect(statusListText(status)).toBe(list)
    expect(statusPill(status)).toEqual({ text: grid, online })
    // Online means code 3 alone; disabled, not activated and unreadable codes all share the
    // offline icon.
    expect(statusIconPath(status)).toBe(online ? '/icon/dev_on.png' : '/icon/dev_leave.png')
  })

  it.each([
    ['', 3, imgOf('/icon/dev_defalut_on.png')],
    ['', 4, imgOf('/icon/dev_defalut_leave.png')],
    [null, '3', imgOf('/icon/dev_defalut_on.png')],
    [undefined, 9, imgOf('/icon/dev_defalut_leave.png')],
    ['   ', 3, imgOf('/icon/dev_defalut_on.png')],
    ['http://cdn.example/d.png', 4, 'http://cdn.example/d.png'],
  ])('picture of imgUrl %j with status %j', (imgUrl, status, picture) => {
    // The device's own address wins whatever the status and comes back without the image prefix.
    // It is trimmed before the test for emptiness, so three blanks count as no picture and the
    // status picks the default.
    expect(devicePicture(imgUrl, status)).toBe(picture)
  })

  it.each([
    [16, '/pages/main/devdetails/devdetails?id=16'],
    ['A 1/2', '/pages/main/devdetails/devdetails?id=A%201%2F2'],
    [undefined, '/pages/main/devdetails/devdetails?id='],
  ])('details of device %j open at %s', (id, url) => {
    // The id is escaped, so a blank or slash stays inside the query value: 'A 1/2' becomes
    // A%201%2F2. An absent id still gives a well-formed address, with an empty id.
    expect(deviceDetailsUrl(id)).toBe(url)
  })

  it.each([
    ['3', '在线', '3'],
    ['1', '未激活', '1'],
    ['4', '离线', '4'],
    ['2', '禁用', '2'],
    ['', '全部', ''],
    [undefined, '全部', ''],
    ['9', '全部', ''],
  ])('device list opened with status %j shows "%s" and filters on %j', (status, name, sent) => {
    // The "all" entry is the fallback rather than a match: an empty status is kept out of the
    // search, and '9' finds nothing, so both end at the first filter. The result carries the code
    // as text, ready to send.
    expect(statusFilterOf(status)).toEqual({ name, status: sent })
  })
})

// Unlike device codes, these states are compared exactly, without trimming or case folding. That
// is why 'ON' falls through to 未激活 and gets the offline pictures.
describe('camera registration', () => {
  it.each([
    ['on', '在线', '/defalut/video_defalut_img03.png', '/icon/dev_on.png'],
    ['off', '离线', '/defalut/video_defalut_img04.png', '/icon/dev_leave.png'],
    ['failed', '锁定', '/defalut/video_defalut_img04.png', '/icon/dev_leave.png'],
    ['', '未激活', '/defalut/video_defalut_img04.png', '/icon/dev_leave.png'],
    ['ON', '未激活', '/defalut/video_defalut_img04.png', '/icon/dev_leave.png'],
    [undefined, '未激活', '/defalut/video_defalut_img04.png', '/icon/dev_leave.png'],
  ])('registerStatus %j', (status, text, picture, icon) => {
    expect(cameraText(status)).toBe(text)
    // 'failed' has a text of its own but no picture of its own; anything but 'on' shares the
    // second picture and the offline icon.
    expect(cameraPicturePath(status)).toBe(picture)
    expect(cameraIconPath(status)).toBe(icon)
  })
})

describe('modelNumberOf', () => {
  // the reading rule of reported values: unlike a plain number, an empty report is 0
  it.each([
    ['', 0],
    ['  ', 0],
    [false, 0],
    [true, 1],
    ['1', 1],
    [' 2 ', 2],
    [0, 0],
    [undefined, NaN],
    [null, NaN],
    ['x', NaN],
    [{}, NaN],
  ])('%j reads as %d', (v, n) => {
    // Matching uses Object.is semantics, so NaN equals NaN here. Null and undefined must stay NaN:
    // if they read as 0, a relay that reported nothing would be shown as closed instead of
    // unknown.
    expect(modelNumberOf(v)).toBe(n)
  })
})

describe('findTextByEnumValue', () => {
  // The value '1' appears twice to fix that the first option wins, the opposite of the relation
  // lists further down, where the last match wins.
  const options = [
    { value: '1', text: '手动' },
    { value: '1', text: '自动' },
    { value: '2', text: '远程' },
  ]
  // Options match on text, not on number: 1 becomes '1' and hits, but '01' does not and is shown
  // as it came. A value without an option is returned as its own text, so the user still sees the
  // reading.
  it.each([
    ['1', options, '手动'],
    [1, options, '手动'],
    ['2', options, '远程'],
    ['9', options, '9'],
    [9, options, '9'],
    ['01', options, '01'],
    ['1', [], '1'],
    ['1', undefined, '1'],
    ['1', 'not a list', '1'],
    ['1', [null, { value: '1', text: '开' }], '开'],
    [undefined, options, ''],
  ])('value %j', (value, list, text) => {
    // Decoding matters for the odd lists. The function calls find on whatever it gets and reads
    // value from each entry, so a plain text or a null entry would throw if it arrived undecoded.
    expect(findTextByEnumValue(value, item({ enumList: list }).enumList)).toBe(text)
  })
})

describe('findTextByBoolValue', () => {
  // This constant hides the decoding helper of the same name inside this block, so the plain
  // object goes to the function undecoded.
  const item = { trueText: '运行', falseText: '停止' }
  it.each([
    [0, '停止'],
    ['0', '停止'],
    [1, '运行'],
    ['1', '运行'],
    [2, '2'],
    ['2', '2'],
    ['', '停止'],
    [undefined, ''],
    [null, ''],
  ])('value %j gives "%s"', (value, text) => {
    // Absent values return before the number is read, while an empty text goes on and counts as 0.
    // So '' gives 停止 but null gives nothing. Numbers other than 0 and 1 come back as their text.
    expect(findTextByBoolValue(value, item)).toBe(text)
  })

  it('an item without texts gives empty text for 0 and 1', () => {
    // Missing words give empty text, not the raw 1 or 0; only readings other than 0 and 1 fall
    // back to themselves.
    expect(findTextByBoolValue(1, {})).toBe('')
    expect(findTextByBoolValue(0, undefined)).toBe('')
  })
})

describe('findTextByModelValue', () => {
  // Three models without enum options cover the unit and the two-word types; the row labels below
  // say which branch of the type switch is meant.
  const decimal = { type: 'decimal', unit: 'm' }
  const bool = { type: 'bool', trueText: '开', falseText: '关' }
  const relay = { type: 'relay', trueText: '吸合', falseText: '断开' }
  const enumItem = {
    type: 'enum',
    enumList: [
      { value: '1', text: '一档' },
      { value: '0', text: '零档' },
    ],
  }
  // The number 0 and the text "0" are told apart before the type is looked at: 0 counts as no
  // value and gives '', while '0' goes on and becomes '0m'. Decimals are rounded to two places and
  // lose trailing zeros, integers keep their text, so '012' stays '012'. A bool of 2 takes the
  // false word here, whereas findTextByBoolValue would show '2'.
  it.each<[string, object | undefined, unknown, string]>([
    ['decimal halves upward', decimal, 12.345, '12.35m'],
    ['decimal text', decimal, '12.345', '12.35m'],
    ['decimal trailing zero', decimal, 3.1, '3.1m'],
    ['decimal text trailing zero', decimal, '3.10', '3.1m'],
    ['decimal whole', decimal, '7.00', '7m'],
    ['decimal 1.005', decimal, 1.005, '1.01m'],
    ['decimal negative half', decimal, -1.005, '-1m'],
    ['decimal rounds to zero', decimal, 0.004, '0m'],
    ['decimal without unit', { type: 'decimal' }, 2.5, '2.5'],
    ['decimal not a number', decimal, 'err', 'errm'],
    ['number 0 is empty', decimal, 0, ''],
    ['text "0" is a value', decimal, '0', '0m'],
    ['empty text', decimal, '', ''],
    ['absent value', decimal, undefined, ''],
    ['absent item', undefined, 5, ''],
    ['integer', { type: 'integer', unit: '次' }, '12', '12次'],
    ['integer keeps its text', { type: 'integer', unit: '' }, '012', '012'],
    ['bool 1', bool, 1, '开'],
    ['bool text 0', bool, '0', '关'],
    ['bool other', bool, 2, '关'],
    ['relay 1', relay, '1', '吸合'],
    ['relay 0 text', relay, '0', '断开'],
    ['enum match', enumItem, '1', '一档'],
    ['enum text 0', enumItem, '0', '零档'],
    ['enum no match', enumItem, '5', '5'],
    ['string', { type: 'string' }, 'A-01', 'A-01'],
    ['unknown type', { type: 'array' }, '1', ''],
    ['no type', {}, '1', ''],
  ])('%s', (_case, model, value, text) => {
    // The guard keeps an absent model absent instead of sending undefined through the decoder.
    expect(findTextByModelValue(model && item(model), value)).toBe(text)
  })
})

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so 2.345 would round away from zero but -2.345 does not:
  // the shifted -234.5 rounds to -234 and gives -2.34. 1.255 is shifted through its text to 125.5,
  // rounds to 126 and gives 1.26; multiplying by 100 could land just below the half. 1e-7 covers
  // numbers whose text already has an exponent: -7 plus 2 gives 1e-5, which rounds to 0.
  it.each([
    [12.345, 12.35],
    [2.456, 2.46],
    [1.255, 1.26],
    [0.1 + 0.2, 0.3],
    [-2.345, -2.34],
    [1e-7, 0],
    [123456.785, 123456.79],
  ])('%d -> %d', (n, r) => {
    // This comparison also tells 0 from -0, so the function's final step that turns a negative
    // zero into 0 matters for small negative input.
    expect(roundHalfUp(n)).toBe(r)
  })
})

describe('fillModelNameByRel', () => {
  // Ids and readings mix numbers and texts on purpose, since matching and reading must accept
  // both. The reading 2 is neither on nor off and stands for the unknown state.
  const relays = [
    { id: 'relay1', name: '1号泵', shadow: 1, trueText: '开启', falseText: '关闭' },
    { id: 2, name: '2号泵', shadow: '0', trueText: '运行', falseText: '停止' },
    { id: 'relay3', name: '3号泵', shadow: 2, trueText: '开', falseText: '关' },
  ]
  // Each entry aims at one branch of the monitored search. An enum needs a non-empty enumList and
  // a bool a non-empty boolList to show words; otherwise the raw reading is shown. The last entry
  // shares its id with a relay, for the precedence test.
  const readOnly = [
    { id: 'mode', name: '模式', type: 'enum', shadow: '1', enumList: [{ value: '1', text: '自动' }] },
    { id: 'mode2', name: '模式2', type: 'enum', shadow: '3', enumList: [{ value: '1', text: '自动' }] },
    { id: 'mode3', name: '模式3', type: 'enum', shadow: '1', enumList: [] },
    { id: 'door', name: '门禁', type: 'bool', shadow: 1, boolList: [{}] },
    { id: 'door0', name: '门禁0', type: 'bool', shadow: '0', boolList: [{}] },
    { id: 'door2', name: '门禁2', type: 'bool', shadow: 1, boolList: [] },
    { id: 'level', name: '液位', type: 'decimal', shadow: '2.30' },
    { id: 'relay1', name: '同名监测', type: 'string', shadow: 'x' },
  ]
  const both = { relayList: relays, readOnlyList: readOnly }
  const noRelays = { relayList: [], readOnlyList: readOnly }

  // Monitored bools use the fixed words 开启 and 关闭, not words of their own, and need only a
  // boolList with something in it. An unknown relay replaces the whole label with 未知, name
  // included, and leaves the state empty. 'level' keeps '2.30' because relation texts do not
  // round.
  it.each<[string, string | undefined, object, string, string]>([
    ['relay on', 'relay1', both, '1号泵 : ', '开启'],
    ['relay off by digit id', '2', both, '2号泵 : ', '停止'],
    ['relay unknown state', 'relay3', both, '未知', ''],
    ['no relay match: monitored enum', 'mode', both, '模式 : ', '自动'],
    ['enum without match shows shadow', 'mode2', both, '模式2 : ', '3'],
    ['enum with empty options shows shadow', 'mode3', both, '模式3 : ', '1'],
    ['bool with boolList on', 'door', both, '门禁 : ', '开启'],
    ['bool with boolList off', 'door0', both, '门禁0 : ', '关闭'],
    ['bool without boolList shows shadow', 'door2', both, '门禁2 : ', '1'],
    ['other type shows shadow unchanged', 'level', noRelays, '液位 : ', '2.30'],
    ['empty relIdentifier', '', both, '', ''],
    ['absent relIdentifier', undefined, both, '', ''],
    ['nothing matches', 'none', both, '', ''],
    ['absent lists', 'mode', {}, '', ''],
    ['lists that are not lists', 'mode', { relayList: 'x' as never, readOnlyList: null }, '', ''],
  ])('%s', (_case, rel, record, label, state) => {
    expect(fillModelNameByRel(rel, lists(record))).toEqual({ label, state })
  })

  // Both searches run through the whole list and overwrite the earlier hit. Stopping at the first
  // match would change the text whenever an id is repeated.
  it('the last match wins', () => {
    const record = { relayList: [relays[0], { ...relays[0], name: '后者', shadow: 0 }] }
    expect(fillModelNameByRel('relay1', lists(record))).toEqual({ label: '后者 : ', state: '关闭' })
    const monitored = { readOnlyList: [readOnly[6], { ...readOnly[6], shadow: '9' }] }
    expect(fillModelNameByRel('level', lists(monitored))).toEqual({ label: '液位 : ', state: '9' })
  })

  it('a relay match hides a monitored value of the same id', () => {
    // Monitored values are searched only when no relay matched at all; a relay in an unknown state
    // still counts as a match.
    expect(fillModelNameByRel('relay1', lists(both)).label).toBe('1号泵 : ')
  })

  it('survives an absent record', () => {
    expect(fillModelNameByRel('relay1', undefined)).toEqual({ label: '', state: '' })
  })
})

describe('fillModelNameByRelShort', () => {
  // One relay each for on, off and a reading that is neither.
  const relays = [
    { id: 'r1', name: '泵', shadow: 1, trueText: '开启', falseText: '关闭' },
    { id: 'r2', name: '阀', shadow: 0, trueText: '开', falseText: '关' },
    { id: 'r3', name: '灯', shadow: 5, trueText: '亮', falseText: '灭' },
  ]
  const readOnly = [{ id: 'mode', name: '模式', type: 'enum', shadow: '1', enumList: [{ value: '1', text: '自动' }] }]
  // The presence of relays, not a match among them, decides which list is searched. 'mode'
  // therefore gives nothing while relays exist, though the details version would find it, and
  // gives 模式 : 自动 once the relay list is empty.
  it.each<[string, string, object, string, string]>([
    ['bare trueText', 'r1', { relayList: relays, readOnlyList: readOnly }, '开启', ''],
    ['bare falseText', 'r2', { relayList: relays }, '关', ''],
    ['unknown', 'r3', { relayList: relays }, '未知', ''],
    [
      'relays present: monitored values are not searched',
      'mode',
      { relayList: relays, readOnlyList: readOnly },
      '',
      '',
    ],
    [
      'no relays: monitored values as on the details screen',
      'mode',
      { relayList: [], readOnlyList: readOnly },
      '模式 : ',
      '自动',
    ],
    ['empty relIdentifier', '', { relayList: relays }, '', ''],
  ])('%s', (_case, rel, record, label, state) => {
    // A relay's word goes into the plain label and the state stays empty, so nothing is
    // highlighted; only the monitored fallback fills both parts.
    expect(fillModelNameByRelShort(rel, lists(record))).toEqual({ label, state })
  })
})

describe('relay and monitored value texts', () => {
  it.each([
    [1, '已开启', true],
    ['1', '已开启', true],
    [0, '已关闭', false],
    ['0', '已关闭', false],
    [2, '未知', false],
    [null, '未知', false],
    ['x', '未知', false],
  ])('relay shadow %j', (shadow, text, open) => {
    // Null and 'x' read as NaN and end as unknown, not as closed. The open flag is false for both,
    // so the text is what tells them apart.
    expect(relayText(shadow)).toEqual({ text, open })
  })

  // The result has one of two shapes: a text for values that have words, or a reading with its
  // unit. An enum without options falls back to the second shape, while a bool stays in the first
  // even when its word is missing.
  it.each<[string, object, object]>([
    ['enum with options', { type: 'enum', shadow: '2', enumList: [{ value: '2', text: '高' }] }, { text: '高' }],
    ['enum without options', { type: 'enum', shadow: '2', unit: '', enumList: [] }, { value: '2', unit: '' }],
    ['bool', { type: 'bool', shadow: '0', trueText: '有', falseText: '无' }, { text: '无' }],
    ['bool without state words', { type: 'bool', shadow: 1 }, { text: '' }],
    // only a bool shows state words: a relay among the monitored values shows its reading and unit
    [
      'relay on',
      { type: 'relay', shadow: '1', unit: '', trueText: '有电', falseText: '断电' },
      { value: '1', unit: '' },
    ],
    [
      'relay off',
      { type: 'relay', shadow: 0, unit: 'A', trueText: '有电', falseText: '断电' },
      { value: '0', unit: 'A' },
    ],
    ['string', { type: 'string', shadow: '正常', unit: '' }, { value: '正常', unit: '' }],
    ['number with unit', { type: 'decimal', shadow: 1.5, unit: 'MPa' }, { value: '1.5', unit: 'MPa' }],
    ['absent shadow', { type: 'integer' }, { value: '', unit: '' }],
  ])('%s', (_case, model, shown) => {
    // Readings come out as text whatever they came in as: 1.5 becomes '1.5', 0 becomes '0' and an
    // absent one ''.
    expect(monitoredValueOf(item(model))).toEqual(shown)
  })
})

describe('commands', () => {
  // Only protocol 1, as number or digit text, wraps the value; absent, 0 and 2 send it bare.
  // Inside the wrapper the value is a quoted text even when given as the number 1. In the last row
  // both id and value hold a quote, which JSON escaping keeps inside its own string.
  it.each<[string, object, string | number, string]>([
    ['protocol 1 wraps', { id: 'get_par', communicProtocol: 1 }, '1', '{"get_par":"1"}'],
    ['protocol "1" wraps', { id: 'get_par', communicProtocol: '1' }, 1, '{"get_par":"1"}'],
    ['protocol 1 with value 0', { id: 'pump', communicProtocol: 1 }, '0', '{"pump":"0"}'],
    ['protocol 0 is bare', { id: 'get_par', communicProtocol: 0 }, '1', '1'],
    ['absent protocol is bare', { id: 'get_par' }, '1', '1'],
    ['protocol 2 is bare', { id: 'get_par', communicProtocol: 2 }, '0', '0'],
    ['a quote cannot break the wrapped message', { id: 'a"b', communicProtocol: 1 }, 'x"}', '{"a\\"b":"x\\"}"}'],
  ])('%s', (_case, model, value, message) => {
    // The message is compared as exact text, so spacing and quoting are part of what is fixed, not
    // just the parsed content.
    expect(commandMessage(item(model), value)).toBe(message)
  })

  it('the wrapped message is JSON naming the item', () => {
    expect(JSON.parse(commandMessage(item({ id: 'valve', communicProtocol: 1 }), '3'))).toEqual({ valve: '3' })
  })

  it('builds the request from the serial number, the item id and the message', () => {
    expect(commandRequest('SN-001', item({ id: 'pump', communicProtocol: 1 }), '1')).toEqual({
      deviceNo: 'SN-001',
      modelIdentifier: 'pump',
      message: '{"pump":"1"}',
    })
    // Without a device or item the fields are empty texts, never undefined, and the number 0 is
    // still sent as '0' rather than dropped.
    expect(commandRequest(undefined, undefined, 0)).toEqual({ deviceNo: '', modelIdentifier: '', message: '0' })
  })

  it('titles the confirm dialog with the item and the option', () => {
    expect(commandTitle({ name: '1号泵' }, '开启')).toBe('1号泵(开启)')
  })
})

describe('dashboards', () => {
  it('tile lines leave out tank levels and show each value by its type', () => {
    // The null entry has to be gone after decoding, since the filter reads deviceType from each
    // entry. The last real entry has no deviceType and stays, because only 'liquid' is left out.
    const list = [
      { name: '水池液位', type: 'decimal', unit: 'm', shadow: '2.456', deviceType: 'liquid' },
      { name: '报警功能', type: 'bool', trueText: '开启', falseText: '关闭', shadow: '0', deviceType: 'switch' },
      { name: '出水压力', type: 'decimal', unit: 'MPa', shadow: 0.325, deviceType: 'pressure' },
      { name: '滤芯状态', type: 'bool', trueText: '需更换', falseText: '正常', shadow: 0 },
      null,
    ]
    // Two bools at zero come out differently: the text '0' shows 关闭, while the number 0 counts as
    // no value and leaves the line ending at its colon. The pressure 0.325 is shifted to 32.5,
    // rounds to 33 and shows 0.33.
    expect(showAppLinesOf(decode(c.DeviceShort, { showAppList: list })!.showAppList)).toEqual([
      '报警功能：关闭',
      '出水压力：0.33MPa',
      '滤芯状态：',
    ])
    expect(showAppLinesOf(undefined)).toEqual([])
  })

  const defaults = ['/a.jpeg', '/b.jpg']
  // The defaults come in when the first record yields no text at all, even if a later record has
  // pictures. Once there is text it is split on commas as it stands, so an empty piece keeps its
  // place in the banner list.
  it.each([
    ['two pictures', [{ adImgsUrl: 'http://x/1.jpg,http://x/2.jpg' }], ['http://x/1.jpg', 'http://x/2.jpg']],
    ['empty pieces stay', [{ adImgsUrl: 'http://x/1.jpg,,http://x/3.jpg' }], ['http://x/1.jpg', '', 'http://x/3.jpg']],
    ['only the first record counts', [{ adImgsUrl: '' }, { adImgsUrl: 'http://x/9.jpg' }], defaults],
    ['first record without pictures', [{}], defaults],
    ['no record', [], defaults],
    ['absent data', undefined, defaults],
    ['a null record', [null], defaults],
  ])('%s', (_case, ads, banners) => {
    expect(adBannersOf(ads, defaults)).toEqual(banners)
  })

  it.each([
    [1, true],
    ['2', true],
    ['', false],
    ['null', false],
    [null, false],
    [undefined, false],
  ])('id %j can filter devices: %s', (id, usable) => {
    // The text 'null' is refused along with the empty text, because an absent id may already have
    // been turned into a word on its way here.
    expect(isChosenId(id)).toBe(usable)
  })
})
