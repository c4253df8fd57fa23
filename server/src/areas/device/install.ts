// Installation confirmations: the check items of a device's product, the remark and the photos.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { InstallCheckItem, InstallConfirm } from '../../../../src/types/device'
import { Fail, body, num, ok, okData, str } from '../../envelope'
import { fmtTime } from '../../db'
import type { DeviceRow } from '../../sim/devices'
import { idOf, installerFor } from '../../sim/access'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { type Addresses, UPLOAD_BASE } from '../../addresses'

/**
 * Shared by two queries: template rows come without is_check_success, rows of a stored
 * confirmation come without check_title.
 */
interface OptionRow {
  option_id: number
  check_title: string
  is_check_success?: number
}
interface ConfirmRow {
  confirm_id: number
  device_id: number
  remark: string
  install_img: string
  status: number
  create_by: string
  create_time: string
  update_time: string
}

/**
 * Builds the answer from the product's current check items and lays the stored ticks over them by
 * option_id. An item added after the last submit therefore shows as 0, and a tick whose item has
 * left the template is not shown. A device without a confirmation still gets the full list, all 0,
 * with an empty remark.
 */
function confirmOut(db: Database, d: DeviceRow, address: Addresses): InstallConfirm {
  const c = db.prepare('select * from install_confirm where device_id = ?').get(d.device_id) as ConfirmRow | undefined
  const template = db
    .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
    .all(d.product_id) as OptionRow[]
  const ticks = new Map<number, number>()
  if (c) {
    for (const t of db
      .prepare('select option_id, is_check_success from install_confirm_option where confirm_id = ?')
      .all(c.confirm_id) as OptionRow[]) {
      ticks.set(t.option_id, t.is_check_success ?? 0)
    }
  }
  const product = db.prepare('select product_name from iot_product where product_id = ?').get(d.product_id) as
    { product_name: string } | undefined
  const out: InstallConfirm = {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    productId: d.product_id,
    productName: product?.product_name ?? '',
    remark: c?.remark ?? '',
    installImg: address.list(c?.install_img ?? ''),
    sysProductInstallConfirmOptions: template.map((o): InstallCheckItem => ({
      optionId: o.option_id,
      productId: d.product_id,
      checkTitle: o.check_title,
      isCheckSuccess: ticks.get(o.option_id) ?? 0,
    })),
  }
  // confirmId, status and the create and update fields are present only when a confirmation is
  // stored, so their absence tells the client that nothing has been submitted.
  if (c)
    return {
      ...out,
      confirmId: c.confirm_id,
      status: c.status,
      createBy: c.create_by,
      createTime: c.create_time,
      updateTime: c.update_time,
    }
  return out
}

/**
 * Blank pieces are dropped: "a, ,b" gives a and b, and an empty text gives an empty list rather
 * than one empty entry.
 */
const split = (text: string) =>
  text
    .split(',')
    .map(s => s.trim())
    .filter(Boolean)

/**
 * Anchored at both ends and without a slash, so a name that matches is a single file name and
 * cannot lead out of the folder photosOf joins it to.
 */
const STORED_UPLOAD = /^[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/

/**
 * The photos of a submit as the paths to store. Each one must be a picture uploaded to this server, or
 * one the confirmation holds already; a script address, another host or a made-up file is refused.
 */
function photosOf(ctx: Ctx, text: string, held: string): string {
  const base = ctx.settings.PUBLIC_URL
  const kept = new Set(split(held))
  return split(text)
    .map(address => {
      // Cuts the server's own prefix but keeps the slash after it, so a full address and a bare
      // path end as the same stored path. Testing for base plus '/' keeps a longer host name that
      // merely begins with the same text from being cut.
      const p = address.startsWith(base + '/') ? address.slice(base.length) : address
      // Paths already held pass before the file check, so resubmitting an unchanged confirmation
      // works even if a picture is no longer on disk.
      if (kept.has(p)) return p
      // A path outside UPLOAD_BASE becomes an empty name, which fails the pattern and ends in the
      // same refusal.
      const name = p.startsWith(UPLOAD_BASE + '/') ? p.slice(UPLOAD_BASE.length + 1) : ''
      if (!STORED_UPLOAD.test(name) || !existsSync(path.join(ctx.settings.UPLOAD_DIR!, 'upload', name)))
        throw new Fail(400, '安装照片无效，请重新上传')
      return p
    })
    .join(',')
}

export function installRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/productInstall/installConfirm/getDeviceInstallOption/:id', async req => {
    const { d } = installerFor(ctx, req, idOf((req.params as { id: string }).id))
    return okData(confirmOut(db, d, ctx.address))
  })

  // A device keeps one confirmation; submitting again replaces it and puts it back to review.
  app.post('/productInstall/installConfirm', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, id)
    const remark = str(b.remark, 'remark', { optional: true, max: 1000 }) ?? ''
    // Read before the photos are checked, since photosOf needs the stored list to know which paths
    // may stay.
    const held = db.prepare('select install_img from install_confirm where device_id = ?').get(id) as
      { install_img: string } | undefined
    const img = photosOf(
      ctx,
      str(b.installImg, 'installImg', { optional: true, max: 5000 }) ?? '',
      held?.install_img ?? '',
    )
    const given = b.sysProductInstallConfirmOptions ?? []
    if (!Array.isArray(given)) throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
    const template = db
      .prepare('select option_id, check_title from install_option where product_id = ? order by sort, option_id')
      .all(d.product_id) as OptionRow[]
    const ticks = new Map<number, number>()
    for (const g of given) {
      if (!g || typeof g !== 'object') throw new Fail(400, '参数错误：sysProductInstallConfirmOptions')
      const item = g as Record<string, unknown>
      const optionId = num(item.optionId, 'optionId', { optional: true, int: true })
      const title = str(item.checkTitle, 'checkTitle', { optional: true, max: 200 })
      // An id, when given, decides alone: if it matches no item, the title is not tried. The title
      // counts only for items sent without an id.
      const o = template.find(t => (optionId !== undefined ? t.option_id === optionId : t.check_title === title))
      if (!o) throw new Fail(400, `检查项不存在：${title ?? optionId ?? ''}`)
      // A missing tick counts as 0. If the same item is sent twice, the later entry overwrites the
      // earlier one in the map.
      const v = num(item.isCheckSuccess ?? 0, 'isCheckSuccess', { int: true })
      if (v !== 0 && v !== 1) throw new Fail(400, '参数错误：isCheckSuccess')
      ticks.set(o.option_id, v)
    }
    const now = fmtTime()
    // The confirmation and its item rows change together, and a throw inside rolls both back.
    // Input checks are finished by this point, so a refused submit writes nothing.
    db.transaction(() => {
      const c = db.prepare('select confirm_id from install_confirm where device_id = ?').get(id) as
        { confirm_id: number } | undefined
      let cid: number
      // Updating the existing row keeps its confirm_id and create_time, while create_by becomes
      // the current submitter.
      if (c) {
        cid = c.confirm_id
        db.prepare(
          'update install_confirm set remark = ?, install_img = ?, status = 0, create_by = ?, update_time = ? where confirm_id = ?',
        ).run(remark, img, u.userName, now, cid)
        // The loop below inserts a row for every template item, so without this delete a second
        // submit would add to the old rows instead of replacing them.
        db.prepare('delete from install_confirm_option where confirm_id = ?').run(cid)
      } else {
        // lastInsertRowid is typed as number or bigint, hence the conversion.
        cid = Number(
          db
            .prepare(
              'insert into install_confirm (device_id, remark, install_img, status, create_by, create_time, update_time) values (?, ?, ?, 0, ?, ?, ?)',
            )
            .run(id, remark, img, u.userName, now, now).lastInsertRowid,
        )
      }
      const tick = db.prepare(
        'insert into install_confirm_option (confirm_id, option_id, check_title, is_check_success) values (?, ?, ?, ?)',
      )
      // Goes through the template, not the submitted items: with three items and one ticked, three
      // rows are stored as 1, 0 and 0. The title is copied into each row as it reads at submit
      // time.
      for (const o of template) tick.run(cid, o.option_id, o.check_title, ticks.get(o.option_id) ?? 0)
    })()
    return ok({ msg: '提交成功，等待后台审核' })
  })
}
