/*
 * Sends one file as multipart to the upload route and passes the answer through the contract's
 * decoder.
 */
import { upload } from '@/api/request'
import type { UploadAnswer } from '@/types/common'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/common'

export const uploadFile = (file: Blob, fileName?: string) =>
  upload<UploadAnswer>({ url: '/common/upload', file, name: 'file', fileName, formData: { upload: 'upload' } }).then(
    decoded(c.uploadFile),
  )
