import { makePhoneCall, setClipboard } from '@/platform'
import { textOf } from '@/utils/values'

/**
 * Dials the number; where the phone cannot (no call service, a refused or odd number),
 * copies it instead and lets the caller say so.
 */
export async function callOrCopy(
  number: string,
  onCopied: () => void,
  onCopyFailed?: () => void,
): Promise<'called' | 'copied' | 'failed'> {
  const n = textOf(number).trim()
  try {
    await makePhoneCall(n)
    return 'called'
  } catch {
    try {
      await setClipboard(n)
      onCopied()
      return 'copied'
    } catch {
      onCopyFailed?.()
      return 'failed'
    }
  }
}
