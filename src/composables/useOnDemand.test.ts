/*
 * Checks that overlapping loads share one fetch, that a piece once fetched is kept, and that a
 * failure leaves the way open for another try.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as ui } from '@testing/screen'

// Vitest hoists this call above the imports, so the factory imports the fakes itself.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
import { useOnDemand } from './useOnDemand'

beforeEach(() => vi.clearAllMocks())

describe('a piece fetched on demand', () => {
  it('is fetched once, however many taps ask while it comes', async () => {
    const fetchPiece = vi.fn(async () => 'piece')
    const { piece, loading, load } = useOnDemand(fetchPiece, '加载失败')
    // Neither call is awaited, so the second finds the first's promise still pending and returns
    // it.
    const asked = [load(), load()]
    expect(loading.value).toBe(true)
    expect(await Promise.all(asked)).toEqual(['piece', 'piece'])
    expect(await load()).toBe('piece')
    expect([fetchPiece.mock.calls.length, piece.value, loading.value]).toEqual([1, 'piece', false])
  })

  it('a failed fetch says so once, and the next tap asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetchPiece = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('piece')
    const { piece, loading, load } = useOnDemand(fetchPiece, '加载失败')
    expect(await Promise.all([load(), load()])).toEqual([undefined, undefined])
    // Two loads, one message: both await the same promise, whose rejection handler runs once.
    expect(ui.errorToast.mock.calls).toEqual([['加载失败']])
    expect([piece.value, loading.value]).toEqual([undefined, false])
    expect(await load()).toBe('piece')
    expect(fetchPiece).toHaveBeenCalledTimes(2)
  })
})
