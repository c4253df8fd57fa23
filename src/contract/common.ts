// The general file upload.
import { Type, type Static } from 'typebox'
import { Str, endpoint } from './schema'

/** Answer of the general file upload; `url` is the stored file's full address. */
export const UploadAnswer = Type.Object(
  {
    code: Type.Number(),
    msg: Type.Optional(Str),
    url: Type.Optional(Str),
    fileName: Type.Optional(Str),
    newFileName: Type.Optional(Str),
    originalFilename: Type.Optional(Str),
  },
  { required: ['code', 'url'] },
)
export type UploadAnswer = Static<typeof UploadAnswer> & { [k: string]: unknown }

// multipart: the file part "file" and the form field `upload` = "upload"
export const uploadFile = endpoint({
  method: 'POST',
  path: '/common/upload',
  answer: UploadAnswer,
  screen: 'pages/mine/deviceconfig/installcheck',
})
