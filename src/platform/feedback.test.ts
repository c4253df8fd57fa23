/*
 * Checks the toast, loading indicator and confirm helpers against mocked Vant functions, so
 * assertions look at which Vant call was made and with what options. The toast module is loaded
 * once up front, which lets most cases assert right after a call. The last case imports a fresh
 * copy of the helpers to exercise the queue used before that load. The helpers remember between
 * calls whether the indicator is up, so that state is cleared before each case.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('./dialog', () => ({ showConfirmDialog: vant.showConfirmDialog, showDialog: vant.showDialog }))

import { closeLoading, confirm, errorToast, loadToasts, loading, successToast, toast } from './feedback'

// Once this resolves, each helper calls Vant synchronously; without it the first calls would only
// be queued and the assertions that follow them directly would fail.
beforeAll(() => loadToasts())

beforeEach(() => {
  Object.values(vant).forEach(f => f.mockReset())
  // Clears the "indicator is up" flag a previous case may have left set. That can itself call
  // closeToast, hence the second reset on the next line.
  closeLoading()
  vant.closeToast.mockReset()
})

describe('loading indicator', () => {
  it('blocks taps and stays until closed', () => {
    loading('加载中')
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '加载中', forbidClick: true, duration: 0 }),
    )
    closeLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  // the request layer's failure toast replaces the indicator; the screen's closeLoading() must not hide it
  it.each([
    ['a toast', () => toast('设备不在线')],
    ['an error toast', () => errorToast('失败')],
    ['a success toast', () => successToast('成功')],
  ])('is replaced by %s, which closing the indicator leaves up', (_n, show) => {
    loading('提交中')
    show()
    closeLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('closes nothing when it is not up', () => {
    toast('x')
    closeLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('toasts and the confirm dialog', () => {
  it('shows a plain toast without an icon for 2 seconds unless told otherwise', () => {
    toast('已发送')
    toast('长一点', { duration: 3000 })
    expect(vant.showToast.mock.calls.map(c => [c[0].message, c[0].duration, c[0].icon, c[0].type])).toEqual([
      ['已发送', 2000, undefined, undefined],
      ['长一点', 3000, undefined, undefined],
    ])
  })

  it.each([
    ['confirm', () => Promise.resolve(), true],
    ['cancel', () => Promise.reject(new Error('cancel')), false],
  ])('a confirm dialog answered with %s resolves %s and never rejects', async (_n, answer, expected) => {
    vant.showConfirmDialog.mockImplementation(answer)
    await expect(confirm('确定删除吗？')).resolves.toBe(expected)
  })

  it('shows no title when none is given, and the given title and button texts otherwise', async () => {
    // The dialog mock must return a promise, because confirm() chains then() on its result.
    vant.showConfirmDialog.mockResolvedValue(undefined)
    await confirm('内容')
    await confirm('内容', { title: '提示', confirmText: '好', cancelText: '不' })
    const [plain, full] = vant.showConfirmDialog.mock.calls.map(c => c[0])
    expect(plain.title).toBeUndefined()
    expect([full.title, full.confirmButtonText, full.cancelButtonText]).toEqual(['提示', '好', '不'])
  })
})

describe('toast texts', () => {
  // 100,000 characters are cut to the first 119 plus the ellipsis, which gives the 120 expected
  // below.
  const long = '设'.repeat(100_000)
  it.each([
    ['a toast', () => toast(long), vant.showToast],
    ['an error toast', () => errorToast(long), vant.showFailToast],
    ['a success toast', () => successToast(long), vant.showSuccessToast],
  ])('%s shortens a huge backend message', (_n, show, fn) => {
    show()
    const message = fn.mock.calls[0][0].message as string
    expect(Array.from(message)).toHaveLength(120)
    expect(message.endsWith('…')).toBe(true)
  })

  it.each([
    ['short', '设备不在线'],
    ['exactly the limit', 'a'.repeat(120)],
    ['astral characters kept whole', '😀'.repeat(120)],
  ])('leaves a %s text as it is', (_n, text) => {
    toast(text)
    expect(vant.showToast.mock.calls[0][0].message).toBe(text)
  })
})

describe('before the toast has arrived', () => {
  it('shows what was asked, in order, once it arrives', async () => {
    // Dropping the module cache gives the import below its own empty queue and no loaded toast;
    // the copy imported at the top is already past that stage.
    vi.resetModules()
    const fresh = await import('./feedback')
    fresh.loading('提交中')
    fresh.errorToast('失败')
    // errorToast() has already cleared the flag, although nothing is drawn yet, so this call
    // returns early and queues no closeToast.
    fresh.closeLoading()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    await fresh.loadToasts()
    expect(vant.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(
      vant.showFailToast.mock.invocationCallOrder[0],
    )
    // the error replaced the indicator: closing it afterwards leaves the error up
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
