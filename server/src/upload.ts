import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Fail } from './envelope'

/** Picture kind by its first bytes; the name and declared type of a part are not trusted. */
export function pictureKind(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/**
 * Reads the first file part of a multipart request (any part name unless `field` is given),
 * checks that it is a picture, and stores it as `<dir>/<sub>/<random>.<ext>`.
 * Returns the stored path relative to `dir`, with forward slashes.
 */
export async function receivePicture(req: FastifyRequest, dir: string, sub: string, field?: string): Promise<string> {
  if (!req.isMultipart()) throw new Fail(400, '请以 multipart/form-data 上传文件')
  let data: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (data || (field && part.fieldname !== field)) {
        await part.toBuffer() // drain parts we do not keep
        continue
      }
      data = await part.toBuffer()
    }
  } catch (e) {
    // Limits keep their own answers (413); a broken or cut-off body is the sender's fault.
    const code = (e as { code?: unknown }).code
    if (e instanceof Fail || (typeof code === 'string' && code.startsWith('FST_'))) throw e
    throw new Fail(400, '上传内容不完整或格式错误')
  }
  if (!data || data.length === 0) throw new Fail(400, field ? `请选择要上传的文件：${field}` : '请选择要上传的文件')
  const kind = pictureKind(data)
  if (!kind) throw new Fail(400, '文件格式不正确，仅支持 jpg、png、gif、webp 图片')
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  const folder = path.join(dir, sub)
  mkdirSync(folder, { recursive: true })
  writeFileSync(path.join(folder, name), data)
  return `${sub}/${name}`
}
