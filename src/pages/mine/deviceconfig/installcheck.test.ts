/*
 * Mounts the installation confirmation screen and drives it as a user would, checking what it
 * renders and what it passes to addInstallConfirm. The tests share the `api` fakes, the platform
 * fakes and the `uploads` map, which beforeEach puts back to their defaults. open() sets the
 * answers of the two reads and then mounts. pick() sends files through chooseImage, scaleImage and
 * uploadFile, whose promise stays pending in `uploads` until answer() or the test itself settles
 * it. submit() presses the button, and sent() reads the newest payload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'
import type { InstallConfirm } from '@/types/device'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * Created through vi.hoisted because the vi.mock factories below are lifted above the imports and
 * would otherwise run before this constant exists.
 */
const api = vi.hoisted(() => ({
  getDeviceInstallOptionlist: vi.fn(),
  addInstallConfirm: vi.fn(),
  getDevDetail: vi.fn(),
  uploadFile: vi.fn(),
  scaleImage: vi.fn(),
}))
// The real module is spread first, so the fakes win over exports of the same name while its other
// exports stay real.
vi.mock('@/api/device/install', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<object>()), getDevDetail: api.getDevDetail }))
vi.mock('@/api/common', async orig => ({ ...(await orig<object>()), uploadFile: api.uploadFile }))
vi.mock('@/platform/scaleImage', async orig => ({ ...(await orig<object>()), scaleImage: api.scaleImage }))

import InstallCheck from './installcheck.vue'

const CONFIRM_TEXT = '本次安装检测项目已经确认，确定提交后台审核？'

/**
 * Builds a fresh record for each call, so a change made to one cannot reach another test. `over`
 * replaces whole fields, not parts of them. The blank after the comma in installImg matters: the
 * first test expects '/p/2.jpg' without it.
 */
const stored = (over: Partial<InstallConfirm> = {}): InstallConfirm => ({
  deviceId: 2,
  confirmId: 8,
  productId: 1,
  remark: '已调试',
  installImg: '/p/1.jpg, /p/2.jpg',
  sysProductInstallConfirmOptions: [
    { optionId: 1, checkTitle: '箱体安装牢固', isCheckSuccess: 1 },
    { optionId: 2, checkTitle: '接地电阻合格', isCheckSuccess: 0 },
  ],
  ...over,
})

/**
 * The content is a single character because scaling and uploading are faked; the tests tell
 * pictures apart by name alone.
 */
const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

// uploads answer when the test says so, by the picked file's name
let uploads: Map<string, { ok: (a: unknown) => void; no: (e: unknown) => void }>

/**
 * The answers have to be in place before mounting, since the screen reads while it opens. They are
 * lasting answers, so a later read gets the same data. Passing null really answers null, because a
 * default parameter replaces only undefined.
 */
async function open(record: unknown = stored(), device: unknown = { deviceId: 2, status: 3 }) {
  api.getDeviceInstallOptionlist.mockResolvedValue({ code: 200, data: record })
  api.getDevDetail.mockResolvedValue({ code: 200, data: device })
  const { wrapper } = await mountScreen(InstallCheck, { query: { id: '2' } })
  return wrapper
}

const thumbs = (w: VueWrapper) => w.findAll('.van-uploader__preview')
/**
 * An empty string means the photo carries no caption, which is how a finished one looks here. The
 * existence check comes first because text() throws on an element that was not found.
 */
const captionOf = (t: ReturnType<VueWrapper['find']>) =>
  t.find('.install__caption').exists() ? t.find('.install__caption').text() : ''
/**
 * Takes the first argument of the latest call. If nothing was sent this is undefined, so reading a
 * field of it fails the test.
 */
const sent = () => api.addInstallConfirm.mock.calls.at(-1)?.[0] as InstallConfirm

/**
 * The flush lets the confirm, the request and the notice after it settle. An upload that is still
 * pending is not settled by it, which the test of a submit during uploading relies on.
 */
async function submit(w: VueWrapper) {
  await w
    .findAll('button')
    .find(b => b.text() === '提交安装确认')!
    .trigger('click')
  await flushPromises()
}

/**
 * The picker's answer is queued for one call and must be queued before the click. After the flush
 * each accepted picture has been scaled and waits in `uploads` under its scaled name.
 */
async function pick(w: VueWrapper, ...names: string[]) {
  ui.chooseImage.mockResolvedValueOnce(names.map(picture))
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}

/**
 * Adds the prefix the fake scaling gives, so answer('a.jpg') settles the entry 'scaled-a.jpg'. It
 * throws if that upload has not started, and the caller has to flush before looking at the screen.
 */
function answer(name: string, url = `https://img.example/${name}`) {
  uploads.get('scaled-' + name)!.ok({ code: 200, url })
}

beforeEach(() => {
  // Clears recorded calls but not implementations. The defaults are therefore set again below,
  // which also replaces a lasting one left by a test, such as the scaleImage that refuses
  // 'huge.jpg'.
  vi.clearAllMocks()
  uploads = new Map()
  api.scaleImage.mockImplementation(async (f: File) => new File(['y'], 'scaled-' + f.name, { type: 'image/jpeg' }))
  // Hands the promise's two ends to the test instead of settling it. Uploading the same name again
  // overwrites the entry, so after a retry answer() settles the newer upload.
  api.uploadFile.mockImplementation((f: File) => new Promise((ok, no) => uploads.set(f.name, { ok, no })))
  api.addInstallConfirm.mockResolvedValue({ code: 200, msg: '提交成功' })
  ui.confirm.mockResolvedValue(true)
})

describe('installation confirmation: opening', () => {
  it('fills the form from the stored confirmation, photos split at the comma and trimmed', async () => {
    const w = await open()
    expect(api.getDeviceInstallOptionlist).toHaveBeenCalledWith('2')
    expect(api.getDevDetail).toHaveBeenCalledWith('2')
    const boxes = w.findAll('[role="checkbox"]')
    // isCheckSuccess 1 has to show as ticked and 0 as not ticked.
    expect(boxes.map(b => b.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(w.text()).toContain('箱体安装牢固')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('已调试')
    expect(thumbs(w).map(t => t.find('img').attributes('src'))).toEqual(['/p/1.jpg', '/p/2.jpg'])
    expect(thumbs(w).map(captionOf)).toEqual(['', ''])
  })

  // The disabled row gives its code as the string '2' while the others use numbers, so both kinds
  // must find their label. Code 9 has no label and must show no text.
  it.each([
    ['online', 3, '在线'],
    ['offline', 4, '离线'],
    ['disabled', '2', '禁用'],
    ['an unknown code', 9, ''],
  ])('the device block shows an %s status as %j', async (_, status, text) => {
    const w = await open(stored(), { deviceName: '二级加压泵站RTU', status })
    const tag = w.find('.van-tag')
    // A missing tag and an empty tag both count as no text, so the unknown code may be shown
    // either way.
    expect(tag.exists() ? tag.text() : '').toBe(text)
    // the one status pill: blue when online, as on every other screen, never green
    if (text) expect(tag.classes('van-tag--primary')).toBe(status === 3)
    if (text) expect(tag.classes('van-tag--success')).toBe(false)
  })

  it('shows the company row only when the device has one', async () => {
    expect((await open(stored(), { deptName: '城东水务' })).text()).toContain('城东水务')
    // The negative check looks for the row's label, because the empty name itself is contained in
    // any text and could prove nothing.
    expect((await open(stored(), { deptName: '' })).text()).not.toContain('归属公司')
  })

  it('an answer without a record leaves the form empty, and that is sent as it is', async () => {
    const w = await open(null)
    expect(w.findAll('[role="checkbox"]')).toHaveLength(0)
    expect(thumbs(w)).toHaveLength(0)
    await submit(w)
    expect(ui.confirm).toHaveBeenCalledWith(CONFIRM_TEXT)
    // With no record there is no deviceId or confirmId to send back, and the id from the query is
    // not put in their place.
    expect(sent()).toEqual({ sysProductInstallConfirmOptions: [], remark: '', installImg: '' })
  })

  it('a failed load offers to read again', async () => {
    // Only the opening read fails; the rejection is used up by it, so the reload gets the lasting
    // answer set further down.
    api.getDeviceInstallOptionlist.mockRejectedValueOnce(new RequestError(500, 'x'))
    api.getDevDetail.mockResolvedValue({ code: 200, data: {} })
    const { wrapper: w } = await mountScreen(InstallCheck, { query: { id: '2' } })
    expect(w.text()).not.toContain('提交安装确认')
    api.getDeviceInstallOptionlist.mockResolvedValue({ code: 200, data: stored() })
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(thumbs(w)).toHaveLength(2)
  })

  const DEVICE = { deviceId: 2, deviceName: '东湖村净水站RTU', serialNumber: 'LQJS240002', status: 3 }
  // Looks only at the first cell group, so a name shown elsewhere on the screen cannot satisfy the
  // check.
  const deviceRows = (w: VueWrapper) => w.findAll('.van-cell-group')[0].text()
  const reloadButtons = (w: VueWrapper) => w.findAll('button').filter(b => b.text() === '重新加载')

  it.each([
    ['the device and the form', true],
    ['the device alone', false],
  ])('with %s failed, "重新加载" fills the device block too', async (_, formFails) => {
    // The first call is rejected and later ones get DEVICE. In both rows of the table the device
    // read fails at opening; `formFails` decides whether the form read fails with it.
    api.getDevDetail.mockRejectedValueOnce(new RequestError(0, 'x')).mockResolvedValue({ code: 200, data: DEVICE })
    if (formFails) api.getDeviceInstallOptionlist.mockRejectedValueOnce(new RequestError(0, 'x'))
    api.getDeviceInstallOptionlist.mockResolvedValue({ code: 200, data: stored() })
    const { wrapper: w } = await mountScreen(InstallCheck, { query: { id: '2' } })
    expect(deviceRows(w)).not.toContain('东湖村净水站RTU')
    // one way to read again, never two
    expect(reloadButtons(w)).toHaveLength(1)
    await reloadButtons(w)[0].trigger('click')
    await flushPromises()
    expect(deviceRows(w)).toContain('东湖村净水站RTU')
    expect(deviceRows(w)).toContain('LQJS240002')
    expect(w.text()).toContain('提交安装确认')
    expect(reloadButtons(w)).toHaveLength(0)
    // One call at opening and one from the button: the reload asks for the device exactly once.
    expect(api.getDevDetail).toHaveBeenCalledTimes(2)
  })
})

describe('installation confirmation: submitting', () => {
  it('a failed photo is uploaded again with a tap on it, the same picture, and then sent', async () => {
    const w = await open(stored({ installImg: '' }))
    await pick(w, 'a.jpg')
    // Settled directly, since answer() can only resolve an upload.
    uploads.get('scaled-a.jpg')!.no(new RequestError(0, '上传失败'))
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual(['上传失败'])
    await thumbs(w)[0].find('.install__mask--failed').trigger('click')
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual(['上传中'])
    // Both calls receive 'a.jpg', not 'scaled-a.jpg', so the retry starts from the picked file and
    // does not scale an already scaled copy.
    expect(api.scaleImage.mock.calls.map(c => (c[0] as File).name)).toEqual(['a.jpg', 'a.jpg'])
    answer('a.jpg')
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual([''])
    await submit(w)
    expect(sent().installImg).toBe('https://img.example/a.jpg')
  })

  it('sends the whole record with the ticks, the remark and the photos left, then shows the notice', async () => {
    const w = await open(stored({ installImg: '/p/1.jpg,/p/2.jpg,/p/3.jpg' }))
    // Option 2 goes from 0 to 1 by its box and option 1 from 1 to 0 by its row, so both directions
    // and both places to tap are covered.
    await w.findAll('[role="checkbox"]')[1].trigger('click')
    // a tap on the row's text ticks as well
    await w.findAll('.install__check')[0].trigger('click')
    await w.find('textarea').setValue('泵房已清理')
    // Removes '/p/1.jpg', which leaves the second and third photo to be sent in their old order.
    await thumbs(w)[0].find('.van-uploader__preview-delete').trigger('click')
    await submit(w)

    expect(ui.confirm).toHaveBeenCalledWith(CONFIRM_TEXT)
    // Starting from stored() demands that fields the form does not edit, such as confirmId 8 and
    // productId 1, come back unchanged.
    expect(sent()).toEqual({
      ...stored(),
      remark: '泵房已清理',
      installImg: '/p/2.jpg,/p/3.jpg',
      sysProductInstallConfirmOptions: [
        { optionId: 1, checkTitle: '箱体安装牢固', isCheckSuccess: 0 },
        { optionId: 2, checkTitle: '接地电阻合格', isCheckSuccess: 1 },
      ],
    })
    expect(ui.alert).toHaveBeenCalledWith('检测已提交成功', { title: '安装提示', confirmText: '确定' })
    // nothing reloaded, and a second submit sends the same again
    expect(api.getDeviceInstallOptionlist).toHaveBeenCalledTimes(1)
    await submit(w)
    expect(api.addInstallConfirm).toHaveBeenCalledTimes(2)
    expect(api.addInstallConfirm.mock.calls[1][0]).toEqual(api.addInstallConfirm.mock.calls[0][0])
  })

  it('a cancelled confirm sends nothing', async () => {
    // Overrides the lasting true from beforeEach for a single confirm.
    ui.confirm.mockResolvedValueOnce(false)
    const w = await open()
    await submit(w)
    expect(api.addInstallConfirm).not.toHaveBeenCalled()
    expect(ui.alert).not.toHaveBeenCalled()
  })

  it('a failed submit keeps the form for another try', async () => {
    api.addInstallConfirm.mockRejectedValueOnce(new RequestError(403, '当前操作没有权限'))
    const w = await open()
    await w.find('textarea').setValue('再试一次')
    await submit(w)
    expect(ui.alert).not.toHaveBeenCalled()
    await submit(w)
    expect(sent().remark).toBe('再试一次')
    // Two submits but one notice: the rejected one must not announce success.
    expect(ui.alert).toHaveBeenCalledTimes(1)
  })
})

describe('installation confirmation: photos', () => {
  it('uploads picked photos scaled, each marked done by its own answer in any order', async () => {
    const w = await open(stored({ installImg: '' }))
    await pick(w, 'a.jpg', 'b.jpg')
    // With no photos yet the whole room of 10 is offered.
    expect(ui.chooseImage).toHaveBeenCalledWith({ count: 10, sourceType: ['album', 'camera'] })
    expect(api.uploadFile.mock.calls.map(c => (c[0] as File).name)).toEqual(['scaled-a.jpg', 'scaled-b.jpg'])
    expect(thumbs(w).map(captionOf)).toEqual(['上传中', '上传中'])
    expect(w.findAll('.van-uploader__preview .van-loading')).toHaveLength(2)

    // Answered in reverse order of picking. If addresses were stored in order of arrival, b's
    // address would land on the first photo and the list checked below would be swapped.
    answer('b.jpg')
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual(['上传中', ''])
    answer('a.jpg')
    await flushPromises()
    expect(thumbs(w).map(t => t.find('img').attributes('src'))).toEqual([
      'https://img.example/a.jpg',
      'https://img.example/b.jpg',
    ])
    await submit(w)
    expect(sent().installImg).toBe('https://img.example/a.jpg,https://img.example/b.jpg')
  })

  it('marks a failed upload, refuses to submit it, and sends the rest once it is deleted', async () => {
    const w = await open(stored({ installImg: '' }))
    await pick(w, 'a.jpg', 'b.jpg')
    uploads.get('scaled-a.jpg')!.no(new RequestError(500, '上传失败'))
    answer('b.jpg')
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual(['上传失败', ''])

    // Both uploads have settled by now, so there is nothing to wait for and the failed photo alone
    // stops the submit, before the confirm is asked.
    await submit(w)
    expect(ui.errorToast).toHaveBeenCalledWith('有照片上传失败，请删除后再提交')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(api.addInstallConfirm).not.toHaveBeenCalled()

    await thumbs(w)[0].find('.van-uploader__preview-delete').trigger('click')
    await submit(w)
    expect(sent().installImg).toBe('https://img.example/b.jpg')
  })

  it('a picture that cannot be brought under the limit is refused with the message and never sent', async () => {
    // The error comes from the real module, whose exports the mock above also passes on, so the
    // screen is given the genuine class and not a lookalike.
    const { PictureTooLarge } = await vi.importActual<typeof import('@/platform/scaleImage')>('@/platform/scaleImage')
    api.scaleImage.mockImplementation(async (f: File) => {
      if (f.name === 'huge.jpg') throw new PictureTooLarge()
      return new File(['y'], 'scaled-' + f.name, { type: 'image/jpeg' })
    })
    const w = await open(stored({ installImg: '' }))
    await pick(w, 'huge.jpg', 'b.jpg')
    // The refused picture comes first in the pick, yet the one after it is still uploaded.
    expect(api.uploadFile.mock.calls.map(c => (c[0] as File).name)).toEqual(['scaled-b.jpg'])
    expect(ui.errorToast).toHaveBeenCalledWith('图片过大，无法上传（最大 5 MB）')
    answer('b.jpg')
    await flushPromises()
    // The refused picture keeps its thumbnail and is marked failed, although no upload was made
    // for it.
    expect(thumbs(w).map(captionOf)).toEqual(['上传失败', ''])
  })

  // an upload answer is trusted only as a plain http(s) address of one picture
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['two addresses in one', 'https://img.example/a.jpg,https://img.example/b.jpg'],
    ['a number', 12345],
  ])('an upload answering %s marks its photo failed and keeps it out of the submit', async (_, url) => {
    const w = await open(stored({ installImg: '/p/1.jpg' }))
    await pick(w, 'a.jpg')
    // The request itself succeeds with code 200, so the photo can only be marked failed because of
    // the value in `url`.
    uploads.get('scaled-a.jpg')!.ok({ code: 200, url })
    await flushPromises()
    expect(thumbs(w).map(captionOf)).toEqual(['', '上传失败'])
    // A failed photo blocks the submit, so it has to be deleted before the stored one can be sent.
    await thumbs(w)[1].find('.van-uploader__preview-delete').trigger('click')
    await submit(w)
    expect(sent().installImg).toBe('/p/1.jpg')
  })

  it('a submit while photos upload waits for them, then goes on with their addresses', async () => {
    const w = await open(stored({ installImg: '/p/1.jpg' }))
    await pick(w, 'a.jpg')
    await submit(w)
    expect(ui.loading).toHaveBeenCalledWith('照片上传中...')
    expect(ui.confirm).not.toHaveBeenCalled()

    // No second click follows: the submit already pressed has to continue by itself once the
    // upload settles.
    answer('a.jpg')
    await flushPromises()
    expect(ui.closeLoading).toHaveBeenCalled()
    expect(sent().installImg).toBe('/p/1.jpg,https://img.example/a.jpg')
  })

  it('deleting a photo while others upload leaves them be', async () => {
    const w = await open(stored({ installImg: '' }))
    await pick(w, 'a.jpg', 'b.jpg', 'c.jpg')
    answer('b.jpg')
    await flushPromises()
    // Deletes b while a and c are still pending, which moves c from index 2 to index 1. Its later
    // answer must still reach c, so an upload cannot be tied to the position it started at.
    await thumbs(w)[1].find('.van-uploader__preview-delete').trigger('click')
    answer('c.jpg')
    answer('a.jpg')
    await flushPromises()
    await submit(w)
    expect(sent().installImg).toBe('https://img.example/a.jpg,https://img.example/c.jpg')
  })

  it('takes at most 10 photos, and asks the picker only for the room left', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `/p/${i}.jpg`).join(',')
    const w = await open(stored({ installImg: eight }))
    await pick(w, 'a.jpg', 'b.jpg')
    // Eight stored photos leave 10 - 8 = 2 to ask for.
    expect(ui.chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    expect(thumbs(w)).toHaveLength(10)
    // At the limit the upload trigger stays in the document and is hidden by its inline style, so
    // testing for its absence would fail.
    expect((w.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
  })

  it('previews the tapped photo among all of them', async () => {
    const w = await open()
    await thumbs(w)[1].find('.van-image').trigger('click')
    // The second argument is the zero-based position of the tapped photo.
    expect(ui.previewImage).toHaveBeenCalledWith(['/p/1.jpg', '/p/2.jpg'], 1)
  })
})
