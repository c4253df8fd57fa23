import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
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

const QUOTA_WINDOW_MS = 24 * 60 * 60_000

/** Whose upload it is, and how many bytes an account may store in a day. */
export interface UploadQuota {
  db: Database
  userId: number
  maxBytes: number
}

function usedToday(q: UploadQuota): number {
  const row = q.db
    .prepare('select coalesce(sum(bytes), 0) as n from uploads where user_id = ? and created_at > ?')
    .get(q.userId, Date.now() - QUOTA_WINDOW_MS) as { n: number }
  return row.n
}

function overQuota(q: UploadQuota): Fail {
  const mb = Math.round((q.maxBytes / 1024 / 1024) * 10) / 10
  return new Fail(413, `今日上传已达上限（每个账号每天 ${mb} MB），请明天再试`)
}

/**
 * Reads the first file part of a multipart request (any part name unless `field` is given),
 * checks that it is a picture, and stores it as `<dir>/<sub>/<random>.<ext>`.
 * Returns the stored path relative to `dir`, with forward slashes. Counts against the account's daily quota.
 */
export async function receivePicture(
  req: FastifyRequest,
  dir: string,
  sub: string,
  quota: UploadQuota,
  field?: string,
): Promise<string> {
  if (!req.isMultipart()) throw new Fail(400, '请以 multipart/form-data 上传文件')
  if (usedToday(quota) >= quota.maxBytes) throw overQuota(quota)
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
  if (usedToday(quota) + data.length > quota.maxBytes) throw overQuota(quota)
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  const folder = path.join(dir, sub)
  mkdirSync(folder, { recursive: true })
  writeFileSync(path.join(folder, name), data)
  quota.db
    .prepare('insert into uploads (user_id, path, bytes, created_at) values (?, ?, ?, ?)')
    .run(quota.userId, `${sub}/${name}`, data.length, Date.now())
  return `${sub}/${name}`
}
