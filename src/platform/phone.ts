// Only dial what looks like a phone number: the number comes from the backend or the settings.
const DIALABLE = /^[0-9+\- ]+$/

export function isDialable(number: string): boolean {
  return DIALABLE.test(number) && /[0-9]/.test(number)
}

/** Whether this device can place calls at all (a desktop browser cannot). */
export function hasPhoneService(): boolean {
  return typeof navigator !== 'undefined' && /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent)
}

export function makePhoneCall(number: string): Promise<void> {
  const n = String(number ?? '').trim()
  if (!hasPhoneService()) return Promise.reject(new Error('no phone service'))
  if (!isDialable(n)) return Promise.reject(new Error('not a phone number'))
  window.location.href = 'tel:' + n.replace(/ /g, '')
  return Promise.resolve()
}

export async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      /* fall back to the selection copy below */
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('copy refused')
}
