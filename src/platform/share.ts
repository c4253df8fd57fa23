// Apart from the pictures and the location: the entry screen's share button needs only this

export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** Shares through the Web Share API where the browser has it. */
export async function share(payload: { title: string; path: string; text?: string }): Promise<boolean> {
  if (!navigator.share) return false
  const url = location.href.split('#')[0] + '#' + payload.path
  try {
    await navigator.share({ title: payload.title, text: payload.text, url })
    return true
  } catch {
    return false
  }
}
