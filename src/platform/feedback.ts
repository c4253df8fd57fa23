import { OFFLINE_TEXT } from './texts'

type Toasts = typeof import('./toasts')

// The toast is not part of start-up: it comes in its own file once the first screen shows
// (loadToasts), and what is asked of it before it has arrived runs, in order, when it does.
let toasts: Toasts | null = null
let pending: ((t: Toasts) => void)[] = []
let loadingToasts: Promise<Toasts> | null = null

/** Fetches the toast; asked for by start-up once the first screen shows, and by the first toast. */
export function loadToasts(): Promise<Toasts> {
  loadingToasts ??= import('./toasts').then(
    t => {
      toasts = t
      const todo = pending
      pending = []
      for (const show of todo) show(t)
      return t
    },
    (err: unknown) => {
      // a later toast tries again
      loadingToasts = null
      throw err
    },
  )
  return loadingToasts
}

function withToasts(show: (t: Toasts) => void): void {
  if (toasts) return show(toasts)
  pending.push(show)
  loadToasts().catch(() => {})
}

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
  withToasts(t =>
    t.showToast({
      message: shortText(text),
      duration: opts.duration ?? 2000,
      wordBreak: 'break-word',
      ...spoken('status'),
    }),
  )
}

export function errorToast(text: string, opts: { duration?: number } = {}): void {
  loadingUp = false
  withToasts(t =>
    t.showFailToast({
      message: shortText(text),
      wordBreak: 'break-word',
      duration: opts.duration ?? 2000,
      ...spoken('alert'),
    }),
  )
}

export function successToast(text: string, opts: { duration?: number } = {}): void {
  loadingUp = false
  withToasts(t =>
    t.showSuccessToast({
      message: shortText(text),
      wordBreak: 'break-word',
      duration: opts.duration ?? 2000,
      ...spoken('status'),
    }),
  )
}

/** Busy indicator that blocks taps until closeLoading() or another toast. */
export function loading(text: string): void {
  loadingUp = true
  withToasts(t => t.showLoadingToast({ message: text, forbidClick: true, duration: 0, ...spoken('status') }))
}

/** Removes the loading indicator; a toast that has replaced it stays. */
export function closeLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  withToasts(t => t.closeToast())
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
