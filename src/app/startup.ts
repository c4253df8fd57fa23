import { watch } from 'vue'
import { dropEarly } from '@/platform/early'
import { dialogName, dialogs } from '@/platform/feedback'
import { topScreen } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { watchUpdates } from '@/platform/updates'
import { CONSENT_KEY, CONSENT_VERSION } from './consentMark'

/** The first-run privacy consent; resolves false when the user leaves instead. */
export async function privacyConsent(): Promise<boolean> {
  if (storage.get(CONSENT_KEY) === CONSENT_VERSION) return true
  // only a first start asks: its texts and dialogs are not part of start-up
  const { askConsent } = await import('./consent')
  return askConsent()
}

/** The service worker is the update service: a version it has fetched is applied once the user agrees. */
export async function updateCheck(): Promise<void> {
  watchUpdates(async apply => {
    const { showDialog } = await dialogs()
    const restart = await showDialog({
      title: '更新提示',
      message: '新版本已经准备好，是否重启应用？',
      showCancelButton: true,
      ...dialogName('更新提示'),
    }).then(
      () => true,
      () => false,
    )
    if (restart) apply()
  })
}

/** The page's early calls are for the screen it opened on: once that one has gone, those still out end. */
export function dropEarlyOnLeave(): void {
  const opening = topScreen()
  const stop = watch(topScreen, top => {
    if (top === opening) return
    stop()
    dropEarly()
  })
}
