// Rules of the installation photo list: what a stored confirmation holds and what a submit sends.
import { textOf } from '@/utils/values'

export type PhotoState = 'uploading' | 'done' | 'failed'

export interface Photo {
  key: number
  /** the stored address once done; the picture's local address while uploading or failed */
  url: string
  state: PhotoState
  /** "上传中" while uploading, "上传失败" after a failure, empty when done */
  caption: string
}

export const UPLOADING_CAPTION = '上传中'
export const FAILED_CAPTION = '上传失败'

/** The addresses of a stored `installImg`: split at ",", trimmed; empty pieces are no photo. */
export function storedPhotosOf(installImg: unknown): string[] {
  return textOf(installImg)
    .split(',')
    .map(s => s.trim())
    .filter(s => s !== '')
}

/**
 * The stored address an upload answered, or '' when the answer is no such address. Only an http(s)
 * address counts, and only without a comma: `installImg` joins the photos by commas, so one answer
 * with a comma would turn into two photos. Anything else (`javascript:`, data, a number) is a failure.
 */
export function uploadedAddressOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  const text = url.trim()
  if (text === '' || text.includes(',')) return ''
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : ''
}

/** `installImg` of a submit: the stored addresses in list order. Only done photos have one. */
export function installImgOf(photos: readonly Photo[]): string {
  return photos
    .filter(p => p.state === 'done')
    .map(p => p.url)
    .join(',')
}

/** Why a submit cannot go on yet: photos still uploading, or failed ones left in the list. */
export function photoHoldOf(photos: readonly Photo[]): 'uploading' | 'failed' | null {
  if (photos.some(p => p.state === 'uploading')) return 'uploading'
  if (photos.some(p => p.state === 'failed')) return 'failed'
  return null
}
