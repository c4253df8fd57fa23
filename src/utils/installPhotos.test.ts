/*
 * Tests the installation photos from the stored text to the text a submit sends. The first two
 * groups check the pure rules for splitting a stored list and accepting an upload's answer. The
 * last group drives usePhotoUploads through scripted steps, with uploads that stay pending until a
 * step settles them, so that any order of answers can be played. Local picture addresses are faked
 * from the file name, which lets the expectations name each photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storedPhotosOf, uploadedAddressOf } from './installPhotos'
import { usePhotoUploads } from '@/composables/usePhotoUploads'

describe('stored installation photos', () => {
  // Splitting happens before trimming, so doubled or trailing commas leave empty pieces that must
  // be dropped. A list is not text and yields no photo, even though its member looks like an
  // address.
  it.each([
    ['two with a space after the comma', '/a.jpg, /b.jpg', ['/a.jpg', '/b.jpg']],
    ['one', 'https://img/x.jpg', ['https://img/x.jpg']],
    ['empty pieces', ' /a.jpg,, /b.jpg ,', ['/a.jpg', '/b.jpg']],
    ['the empty text', '', []],
    ['absent', undefined, []],
    ['not a text', ['/a.jpg'], []],
  ])('%s', (_, installImg, urls) => {
    expect(storedPhotosOf(installImg)).toEqual(urls)
  })
})

// What an upload may answer as `url`; only a plain http(s) address is a stored photo.
describe('upload answers', () => {
  // Addresses without a scheme fail to parse because no base is given; the other schemes do parse
  // and are turned down by their protocol. The comma check comes before parsing, as a comma is
  // legal inside a URL. An accepted address comes back trimmed but otherwise unchanged.
  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address in capitals and spaces', '  JavaScript:alert(1)', ''],
    ['two addresses in one', 'https://img/a.jpg,https://img/b.jpg', ''],
    ['a comma anywhere', 'https://img/a.jpg?x=1,2', ''],
    ['a number', 12345, ''],
    ['a list', ['https://img/a.jpg'], ''],
    ['nothing', undefined, ''],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', ''],
    ['a blob address', 'blob:https://app/1234', ''],
    ['a path without a host', '/prod-api/profile/upload/a.jpg', ''],
    ['an address without a scheme', '//evil.test/a.jpg', ''],
    ['another scheme', 'ftp://img/a.jpg', ''],
    ['spaces only', '   ', ''],
    ['an https address, trimmed', ' https://img.test/profile/a.jpg\n', 'https://img.test/profile/a.jpg'],
    [
      'an http address',
      'http://127.0.0.1:8080/prod-api/profile/upload/b.png',
      'http://127.0.0.1:8080/prod-api/profile/upload/b.png',
    ],
  ])('%s', (_, url, stored) => {
    expect(uploadedAddressOf(url)).toBe(stored)
  })
})

// Each upload waits until the test finishes or fails it, by the picked file's name.
type Step =
  ['add', ...string[]] | ['finish', string, string?] | ['fail', string] | ['delete', string] | ['stored', string]

/**
 * Builds a fresh list for one test, together with the helpers that play steps on it and print its
 * entries.
 */
function setup(max = 10) {
  // Keyed by file name, so names must differ within a test: a second upload of the same name would
  // replace the first one's callbacks, and the first could never be settled.
  const waiting = new Map<string, { ok: (url: string) => void; no: (e: unknown) => void }>()
  const list = usePhotoUploads({
    max,
    upload: file => new Promise((ok, no) => waiting.set(file.name, { ok, no })),
  })
  const shown = (name: string) => list.photos.value.find(p => p.url === 'blob:' + name || p.url.endsWith('/' + name))
  async function run(steps: Step[]) {
    for (const step of steps) {
      const [kind, ...args] = step
      if (kind === 'add') list.add(args.map(n => new File(['x'], n!, { type: 'image/jpeg' })))
      // Without a second argument the answer is an address made from the name. A blank text such
      // as '  ' is not nullish, so it is passed on as the answer.
      if (kind === 'finish') waiting.get(args[0]!)!.ok(args[1] ?? 'https://img/' + args[0])
      if (kind === 'fail') waiting.get(args[0]!)!.no(new Error('upload failed'))
      if (kind === 'delete') list.remove(shown(args[0]!)!.key)
      if (kind === 'stored') list.setStored(args[0])
      // Lets the callbacks of a settled upload finish before the next step, so the order of the
      // steps is the order the list sees.
      await flushPromises()
    }
  }
  const entries = () => list.photos.value.map(p => `${p.url} ${p.state} ${p.caption}`.trim())
  return { list, run, entries }
}

beforeEach(() => {
  // The file name in the address is what shown() and the expected entries rely on.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(f => 'blob:' + (f as File).name)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
// Restoring the spies keeps the revoke calls of one test out of the next, which matters to the
// test that compares the whole call list.
afterEach(() => vi.restoreAllMocks())

describe('the installation photo list', () => {
  // Each row holds a title, the steps, the entries left in the list and the text installImg()
  // gives. The last two differ on purpose: failed and uploading photos stay visible but add
  // nothing to the text.
  it.each<[string, Step[], string[], string]>([
    [
      'two uploads finishing in the opposite order mark their own entries',
      [
        ['add', 'a', 'b'],
        ['finish', 'b'],
        ['finish', 'a'],
      ],
      ['https://img/a done', 'https://img/b done'],
      'https://img/a,https://img/b',
    ],
    [
      'deleting an uploading photo leaves the others be, and its late answer is dropped',
      [
        ['add', 'a', 'b', 'c'],
        ['delete', 'b'],
        ['finish', 'c'],
        ['finish', 'b'],
        ['finish', 'a'],
      ],
      ['https://img/a done', 'https://img/c done'],
      'https://img/a,https://img/c',
    ],
    [
      'deleting a done photo while another uploads',
      [
        ['add', 'a', 'b'],
        ['finish', 'a'],
        ['delete', 'a'],
        ['finish', 'b'],
      ],
      ['https://img/b done'],
      'https://img/b',
    ],
    [
      'deleting the first of three stored photos',
      [
        ['stored', '/x, /y, /z'],
        ['delete', 'x'],
      ],
      ['/y done', '/z done'],
      '/y,/z',
    ],
    [
      'a failed upload shows it and lends no local address',
      [
        ['add', 'a', 'b'],
        ['fail', 'a'],
        ['finish', 'b'],
      ],
      ['blob:a failed 上传失败', 'https://img/b done'],
      'https://img/b',
    ],
    [
      'an answer without an address counts as a failure',
      [
        ['add', 'a'],
        ['finish', 'a', '  '],
      ],
      ['blob:a failed 上传失败'],
      '',
    ],
    [
      'a hostile answer marks its photo failed and never reaches installImg',
      [
        ['add', 'a', 'b', 'c'],
        ['finish', 'a', 'javascript:alert(1)'],
        ['finish', 'b', 'https://img/b1.jpg,https://img/b2.jpg'],
        ['finish', 'c'],
      ],
      ['blob:a failed 上传失败', 'blob:b failed 上传失败', 'https://img/c done'],
      'https://img/c',
    ],
    [
      'a running upload lends no local address',
      [
        ['add', 'a', 'b'],
        ['finish', 'b'],
      ],
      ['blob:a uploading 上传中', 'https://img/b done'],
      'https://img/b',
    ],
    [
      'new photos follow the stored ones',
      [
        ['stored', '/x, /y'],
        ['add', 'a'],
        ['finish', 'a'],
      ],
      ['/x done', '/y done', 'https://img/a done'],
      '/x,/y,https://img/a',
    ],
    ['no photos', [], [], ''],
  ])('%s', async (_, steps, shown, installImg) => {
    const { list, run, entries } = setup()
    await run(steps)
    expect(entries()).toEqual(shown)
    expect(list.installImg()).toBe(installImg)
  })

  it('takes no more photos than there is room for', async () => {
    // With a limit of 3 and two stored photos there is one free place, so 'a' is taken and 'b' is
    // dropped. Once full, adding 'c' changes nothing.
    const { list, run, entries } = setup(3)
    await run([
      ['stored', '/x,/y'],
      ['add', 'a', 'b'],
    ])
    expect(entries()).toEqual(['/x done', '/y done', 'blob:a uploading 上传中'])
    expect(list.room.value).toBe(0)
    await run([['add', 'c']])
    expect(list.photos.value).toHaveLength(3)
  })

  it('says why a submit must wait, and settles once every upload has answered', async () => {
    const { list, run } = setup()
    await run([['add', 'a', 'b']])
    expect(list.hold.value).toBe('uploading')
    let settled = false
    // Not awaited here, since the promise stays pending until the later steps answer both uploads;
    // awaiting it would hang the test.
    void list.settled().then(() => (settled = true))
    await run([['finish', 'a']])
    expect(settled).toBe(false)
    await run([['fail', 'b']])
    // A failure counts as an answer too, so waiting ends although the failed photo still holds
    // back the submit until it is deleted.
    expect(settled).toBe(true)
    expect(list.hold.value).toBe('failed')
    await run([['delete', 'b']])
    expect(list.hold.value).toBeNull()
  })

  it('gives back the local address of a photo once it is done or deleted', async () => {
    const { run } = setup()
    await run([
      ['add', 'a', 'b'],
      ['finish', 'a'],
      ['delete', 'b'],
    ])
    // Compares the full list of calls, so it proves that each address is released once and in the
    // order of the steps: 'a' on finishing, 'b' on deletion while still uploading.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.map(c => c[0])).toEqual(['blob:a', 'blob:b'])
  })
})
