import { ref } from 'vue'
import { closeLoading, confirm, loading, useOnShow } from '@/platform'
import { Attempt, isUnsure, within } from '@/api/request'

/** The confirm dialog asked before a write: its text, and a title where the screen gives one. */
export interface Ask {
  text: string
  title?: string
}

export interface ActionOptions<A extends unknown[], R> {
  /** asked first; a cancel ends the action without a message */
  confirm?: Ask | ((...args: A) => Ask | null)
  /** the loading indicator's text while the request is out */
  busyText?: string
  /**
   * what the screen says and does with the answer; called after the indicator is gone. A second step
   * it returns (a follow-up read) keeps the action busy until it settles.
   */
  done?: (answer: R, ...args: A) => void | Promise<void>
  /**
   * where the screen goes after a success, once `done` has settled. It belongs to the screen that
   * started the write: once that screen is no longer on show, `done` still says its message but
   * nothing navigates.
   */
  navigate?: (answer: R, ...args: A) => void | Promise<void>
  /** the screen leaves after a success: it stays busy, so nothing is sent twice on the way out (only while on show) */
  leaves?: boolean
  /** where the screen adds to what the request layer said (a code it words itself) */
  failed?: (err: unknown, ...args: A) => void
  /**
   * reads again what the write changes, after a write whose outcome is unknown (its answer lost on the
   * way back): the action stays busy until that read settles, so the user sees what is true before
   * sending again
   */
  recheck?: (...args: A) => unknown
}

export type Action<A extends unknown[], R> = ReturnType<typeof useAction<A, R>>

/**
 * One write: confirm → busy → request → message. It is sent once: a tap while the dialog shows or the
 * request is out does nothing. A failed request has been reported by the request layer.
 */
export function useAction<A extends unknown[], R>(send: (...args: A) => Promise<R>, opts: ActionOptions<A, R> = {}) {
  const busy = ref(false)
  let asking = false
  const onShow = useOnShow()
  // one user action's keys; a write whose outcome is unknown keeps them for its retry
  let attempt = new Attempt()

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || asking) return undefined
    const ask = typeof opts.confirm === 'function' ? opts.confirm(...args) : opts.confirm
    if (ask) {
      asking = true
      try {
        const yes = await (ask.title === undefined ? confirm(ask.text) : confirm(ask.text, { title: ask.title }))
        if (!yes) return undefined
      } finally {
        asking = false
      }
    }
    busy.value = true
    if (opts.busyText) loading(opts.busyText)
    let answer: R
    try {
      answer = await within(attempt, () => send(...args))
    } catch (err) {
      if (opts.busyText) closeLoading()
      const unsure = isUnsure(err)
      if (!unsure) attempt = new Attempt()
      if (!unsure || !opts.recheck) busy.value = false
      opts.failed?.(err, ...args)
      if (unsure && opts.recheck) await recheck(args)
      return undefined
    }
    attempt = new Attempt()
    if (opts.busyText) closeLoading()
    let leaving = false
    try {
      await opts.done?.(answer, ...args)
      // a late answer, after the user went elsewhere: the screen on show stays, and this one stays usable
      if (onShow()) {
        await opts.navigate?.(answer, ...args)
        leaving = !!opts.leaves
      }
    } finally {
      if (!leaving) busy.value = false
    }
    return answer
  }

  async function recheck(args: A): Promise<void> {
    try {
      await opts.recheck?.(...args)
    } catch {
      // a failed read has told the user; the action can be tried again
    } finally {
      busy.value = false
    }
  }

  return { run, busy }
}
