import { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { OFFLINE_TEXT } from '@/core/texts'

// Vant shows one toast at a time: a toast takes the loading indicator's place, and closing
// the indicator afterwards must not take the toast away too.
let loadingUp = false

/** Longest toast text: a backend message can be of any size, a toast must stay readable. */
export const TOAST_MAX = 120

export function shortText(text: unknown, max = TOAST_MAX): string {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text)
  const chars = Array.from(s)
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : s
}

// a toast is read out as it shows, not announced as a dialog (Vant's popup says dialog)
const spoken = (role: 'status' | 'alert'): object => ({ role })

/** A plain toast without an icon; it replaces a loading indicator that is up. */
export function toast(text: string, opts: { duration?: number } = {}): void {
  loadingUp = false
  showToast({ message: shortText(text), duration: opts.duration ?? 2000, wordBreak: 'break-word', ...spoken('status') })
}

export function errorToast(text: string, opts: { duration?: number } = {}): void {
  loadingUp = false
  showFailToast({
    message: shortText(text),
    wordBreak: 'break-word',
    duration: opts.duration ?? 2000,
    ...spoken('alert'),
  })
}

export function successToast(text: string, opts: { duration?: number } = {}): void {
  loadingUp = false
  showSuccessToast({
    message: shortText(text),
    wordBreak: 'break-word',
    duration: opts.duration ?? 2000,
    ...spoken('status'),
  })
}

/** Busy indicator that blocks taps until closeLoading() or another toast. */
export function loading(text: string): void {
  loadingUp = true
  showLoadingToast({ message: text, forbidClick: true, duration: 0, ...spoken('status') })
}

/** Removes the loading indicator; a toast that has replaced it stays. */
export function closeLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
}

/** Vant points a dialog's name at an id that does not exist: a screen reader gets the name itself. */
export const dialogName = (name: string): object => ({ 'aria-label': name, 'aria-labelledby': undefined })

/** The dialog, fetched the first time one shows; a network gone by then is told as a failed request is. */
export const dialogs = () =>
  import('./dialog').catch(err => {
    errorToast(OFFLINE_TEXT)
    throw err
  })

/** Resolves true on confirm, false on cancel (and when the dialog cannot be fetched); never rejects. */
export async function confirm(content: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const { showConfirmDialog } = await dialogs().catch(() => ({ showConfirmDialog: null }))
  if (!showConfirmDialog) return false
  return showConfirmDialog({
    title: opts.title || undefined,
    message: content,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: 'var(--van-primary-color)',
    closeOnPopstate: false,
    ...dialogName(opts.title || content),
  }).then(
    () => true,
    () => false,
  )
}

/** A one-button modal. */
export async function alert(content: string, opts: { title?: string; confirmText?: string } = {}): Promise<void> {
  const { showDialog } = await dialogs().catch(() => ({ showDialog: null }))
  if (!showDialog) return
  return showDialog({
    title: opts.title || undefined,
    message: content,
    confirmButtonText: opts.confirmText || '确定',
    closeOnPopstate: false,
    ...dialogName(opts.title || content),
  }).then(
    () => undefined,
    () => undefined,
  )
}
