import type { Envelope } from './envelope'

/** Answer of the general file upload; `url` is the stored file's full address. */
export type UploadAnswer = Envelope & {
  url?: string
  fileName?: string
  newFileName?: string
  originalFilename?: string
}
