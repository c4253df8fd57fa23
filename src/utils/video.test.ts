/*
 * Pins the rules behind the camera screens, from choosing cameras and a stream address to
 * recordings, steering and recovery from a stall. The address cases follow a playback in order:
 * the address tried first, the one after an error, the kind of player, and whether the page may
 * load it. Recording answers and camera records go through the contract's `decode` before they
 * reach the function under test, so those cases check the two together.
 */
import { describe, expect, it } from 'vitest'
import {
  PAD_EDGES,
  camerasOfWaterWorks,
  dateText,
  directionOfEdge,
  fallbackAddressOf,
  insecureOnPageOf,
  playerAddressOf,
  playerUrlOf,
  ptzBodyOf,
  recordQueryOutcomeOf,
  stallActionOf,
  streamKindOf,
} from './video'
import { decode } from '@/contract/decode'
import * as c from '@/contract/video'

describe('cameras of a water works', () => {
  // Ids 1 and 2 carry their works as a number and as text, while 3, 4 and 5 name none in three
  // ways: absent, null and empty. Those three must show under every choice, so that such a camera
  // never disappears from the screen.
  const cams = [
    { videoId: 1, waterWorksId: 1 },
    { videoId: 2, waterWorksId: '2' },
    { videoId: 3 },
    { videoId: 4, waterWorksId: null },
    { videoId: 5, waterWorksId: '' },
  ]
  it.each([
    ['its own, by number or digit text, and those naming none', '1', [1, 3, 4, 5]],
    ['another works', '2', [2, 3, 4, 5]],
    ['a works no camera names', '9', [3, 4, 5]],
    ['no choice yet: all', '', [1, 2, 3, 4, 5]],
  ])('%s', (_case, chosen, ids) => {
    expect(camerasOfWaterWorks(cams, chosen).map(c => c.videoId)).toEqual(ids)
  })

  it('records that carry no water works all show under any choice', () => {
    const bare: { videoId: number; waterWorksId?: number }[] = [{ videoId: 1 }, { videoId: 2 }]
    expect(camerasOfWaterWorks(bare, '2')).toEqual(bare)
  })
})

describe('live addresses', () => {
  it.each([
    ['.flv in the middle', 'http://cam/live/a.flv?token=1', 'http://cam/live/a.m3u8?token=1'],
    ['.flv twice: only the first', 'http://cam/a.flv/b.flv', 'http://cam/a.m3u8/b.flv'],
    ['no .flv', 'http://cam/live/a.mp4', 'http://cam/live/a.mp4'],
    ['.m3u8 already', 'http://cam/live/a.m3u8', 'http://cam/live/a.m3u8'],
    ['empty', '', ''],
  ])('the player starts on %s', (_case, live, expected) => {
    expect(playerAddressOf(live)).toBe(expected)
  })

  // Falling back is allowed only from the HLS twin of the live address to the FLV address itself.
  // An empty result ends the chain; without it a failing address would be tried again, or a broken
  // recording would be replaced by the live picture.
  it.each([
    ['the twin falls back to the FLV address', 'http://cam/a.m3u8', 'http://cam/a.flv', 'http://cam/a.flv'],
    ['the FLV address has nothing further', 'http://cam/a.flv', 'http://cam/a.flv', ''],
    ['an HLS live address has no other address', 'http://cam/a.m3u8', 'http://cam/a.m3u8', ''],
    ['without a live address nothing', 'http://cam/a.m3u8', '', ''],
    ['a recording in HLS does not turn into the live picture', 'http://rec/r1.m3u8', 'http://cam/a.flv', ''],
    ['a recording file has nothing further', 'http://rec/r1.mp4', 'http://cam/a.flv', ''],
  ])('after an error: %s', (_case, current, live, expected) => {
    expect(fallbackAddressOf(current, live)).toBe(expected)
  })

  // The extension in the path decides before the query does: `a.M3U8?x=.flv` is HLS and
  // `a.flv?auth=x.mp4` is FLV. An FLV name found only in the query still counts when the path has
  // no extension.
  it.each([
    ['http://cam/a.m3u8', 'hls'],
    ['http://cam/a.M3U8?x=.flv', 'hls'],
    ['http://cam/a.flv', 'flv'],
    ['http://cam/a.flv?auth=x.mp4', 'flv'],
    ['http://cam/play?stream=a.flv&x=1', 'flv'],
    ['/mini-app/video/rec1.mp4', 'file'],
    ['', 'file'],
  ])('%s plays as %s', (url, kind) => {
    expect(streamKindOf(url)).toBe(kind)
  })

  // Browsers block plain http streams on an https page but exempt the local machine. The host has
  // to be compared whole, or `localhost.example.cn` would pass as local. An address starting with
  // `//` takes the page's own scheme, so it is not blocked.
  it.each([
    ['an http stream on an https page', 'http://cam.example.cn/live/a.m3u8', 'https:', true],
    ['in capitals, with a port', 'HTTP://Cam.example.cn:8080/a.flv', 'https:', true],
    ['by an address', 'http://10.0.0.5/a.m3u8', 'https:', true],
    ['an https stream', 'https://cam.example.cn/live/a.m3u8', 'https:', false],
    ['an http stream on an http page', 'http://cam.example.cn/live/a.m3u8', 'http:', false],
    ['a path on the page’s origin', '/mini-app/video/live1.m3u8', 'https:', false],
    ['an address without a scheme', '//cam.example.cn/a.m3u8', 'https:', false],
    ['this machine by name', 'http://localhost:8080/a.m3u8', 'https:', false],
    ['this machine by address', 'http://127.0.0.1:8080/a.m3u8', 'https:', false],
    ['a host named like this machine', 'http://localhost.example.cn/a.m3u8', 'https:', true],
  ])('%s cannot play: %s', (_case, url, page, blocked) => {
    expect(insecureOnPageOf(url, page)).toBe(blocked)
  })

  // The id is percent-encoded, so `&` and `=` inside it stay part of the one value and cannot add
  // a second parameter.
  it.each([
    [1, '/pages/work/playvideo/playvideo?id=1'],
    ['3&types=nvr', '/pages/work/playvideo/playvideo?id=3%26types%3Dnvr'],
    [undefined, '/pages/work/playvideo/playvideo?id='],
  ])('camera %s opens %s', (id, url) => {
    expect(playerUrlOf(id)).toBe(url)
  })
})

describe('history', () => {
  // Months count from 0 in `Date`, so 2 is March. Both dates are built in local time, and the text
  // must use local parts too: a conversion to UTC could move 23:59 on 31 December into the next
  // year.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('%s is queried as %s', (d, text) => {
    expect(dateText(d)).toBe(text)
  })

  const rec = { title: '08:00 ~ 08:30', playUrl: '/r1.mp4' }
  // Usable recordings win over `msg`; the message counts only when no record is left, and null
  // means there is neither. A record with unusable fields still keeps its row, with empty texts.
  it.each([
    ['a list of recordings', { data: { videoRecordModelList: [rec] }, msg: '查询成功' }, { recordings: [rec] }],
    ['an empty list with a msg', { data: { videoRecordModelList: [] }, msg: '没有录像' }, { message: '没有录像' }],
    ['no data with a msg', { msg: '没有录像' }, { message: '没有录像' }],
    ['an empty list without msg', { data: { videoRecordModelList: [] } }, null],
    ['only rows that are not records', { data: { videoRecordModelList: [null, 'x'] }, msg: 'm' }, { message: 'm' }],
    ['a list that is not a list', { data: { videoRecordModelList: { title: 'x' } } }, null],
    ['nothing at all', null, null],
    [
      'fields of other kinds',
      { data: { videoRecordModelList: [{ title: 7, playUrl: {} }, {}] } },
      {
        recordings: [
          { title: '7', playUrl: '' },
          { title: '', playUrl: '' },
        ],
      },
    ],
  ])('%s', (_case, answer, outcome) => {
    // as its request function hands it on: decoded
    expect(recordQueryOutcomeOf(decode(c.listRecordVideo.answer, answer))).toEqual(outcome)
  })
})

describe('steering', () => {
  it('maps every edge of the pad to its direction', () => {
    expect(PAD_EDGES.map(e => [e.edge, directionOfEdge(e.edge)])).toEqual([
      ['top', 'up'],
      ['left', 'left'],
      ['bottom', 'down'],
      ['right', 'right'],
    ])
  })

  // One of the two ids is enough to steer, and the missing one goes out as an empty text. Null
  // means there is nothing to address; the numeric camera id is sent as text.
  it.each([
    ['camera and channel', { videoId: 1, channelId: 'c1' }, { videoId: '1', ipcDeviceId: 'c1', direction: 'up' }],
    ['a camera without channel', { videoId: 9, channelId: '' }, { videoId: '9', ipcDeviceId: '', direction: 'up' }],
    ['a channel without camera id', { channelId: 'c1' }, { videoId: '', ipcDeviceId: 'c1', direction: 'up' }],
    ['neither', { videoId: '', channelId: null }, null],
    ['no record', undefined, null],
    ['ids of other kinds', { videoId: {}, channelId: [] }, null],
  ])('%s', (_case, record, body) => {
    expect(ptzBodyOf(decode(c.Video, record), 'up')).toEqual(body)
  })

  // Ranges are pairs of start and end. A nudge adds 0.1 to the current time (4 to 4.1), a jump
  // adds 0.1 to the start of the next range (5 to 5.1). With a buffer ending at 4.2, the 0.2 left
  // ahead is too little to go on, so the stream is loaded again.
  it.each([
    ['data buffered ahead: a nudge', [[0, 10]], 4, { seekTo: 4.1 }],
    [
      'a gap before the next data: a jump over it',
      [
        [0, 4],
        [5, 9],
      ] as [number, number][],
      4,
      { seekTo: 5.1 },
    ],
    ['nothing ahead: load again', [[0, 4.2]], 4, 'reload'],
    ['nothing buffered: load again', [], 0, 'reload'],
  ])('a stall with %s', (_case, buffered, time, action) => {
    expect(stallActionOf(buffered as [number, number][], time)).toEqual(action)
  })
})
