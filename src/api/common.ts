/*
 * Sends one file to the common upload endpoint as the multipart part `file`, together with one
 * fixed form field.
 */
import { upload } from '@/api/request'
import type { UploadAnswer } from '@/types/common'

export const uploadFile = (file: Blob, fileName?: string) =>
  upload<UploadAnswer>({ url: '/common/upload', file, name: 'file', fileName, formData: { upload: 'upload' } })
