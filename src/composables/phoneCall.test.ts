/*
 * Runs callOrCopy through its three outcomes by making the faked dialler and clipboard resolve or
 * throw, and compares the result, the callbacks that fired and what was handed to the clipboard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as ui } from '@testing/screen'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import { callOrCopy } from './phoneCall'

beforeEach(() => vi.clearAllMocks())

describe('callOrCopy', () => {
  it.each([
    ['the call goes out', true, true, 'called', [], []],
    ['no call service: the number is copied', false, true, 'copied', ['copied'], ['400-826-7788']],
    ['copying fails too', false, false, 'failed', ['copy failed'], ['400-826-7788']],
  ])('%s', async (_, calls, copies, result, said, copied) => {
    // Set anew in each row, because clearing mocks forgets their calls but not their
    // implementations.
    ui.makePhoneCall.mockImplementation(async () => {
      if (!calls) throw new Error('no phone service')
    })
    ui.setClipboard.mockImplementation(async () => {
      if (!copies) throw new Error('denied')
    })
    const told: string[] = []
    const outcome = await callOrCopy(
      ' 400-826-7788 ',
      () => told.push('copied'),
      () => told.push('copy failed'),
    )
    expect(outcome).toBe(result)
    // The spaces around the number are trimmed before dialling, and the copy gets the same trimmed
    // text.
    expect(ui.makePhoneCall).toHaveBeenCalledWith('400-826-7788')
    expect(told).toEqual(said)
    expect(ui.setClipboard.mock.calls.map(c => c[0])).toEqual(copied)
  })
})
