// Devices: commands to a device's enum and bool items, and the parameter query.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import { Fail, body, ok, str } from '../../envelope'
import { fmtTime } from '../../db'
import {
  type ModelRow,
  ONLINE,
  applyControl,
  deviceById,
  deviceBySn,
  enumOptions,
  modelItem,
  refusalOf,
} from '../../sim/devices'
import { deviceTarget, fieldsOf, grantCheck } from '../../grants'
import { hasParams, reportParams } from '../../sim/params'
import { runScenesForDevice } from '../../sim/scenes'

/**
 * Accepts a command for one item of a device, records it in iot_command_log and answers at once,
 * while the effect follows later through ctx.later. The message is first reduced to a bare value,
 * then compared with what the model item allows, and only then is the device's status consulted.
 * Only commands that get this far leave a row, marked sent or refused; earlier failures leave
 * none. The identifier get_par takes its own branch, which schedules a parameter report instead of
 * a change of value.
 */
function commandValue(message: string, identifier: string, wrapped: boolean): string {
  const text = message.trim()
  if (!wrapped) {
    if (text.startsWith('{')) throw new Fail(400, '指令格式错误：该属性只接受数值指令')
    return text
  }
  let obj: unknown
  try {
    obj = JSON.parse(text)
  } catch {
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj))
    throw new Fail(400, '指令格式错误：该属性需要 JSON 格式指令')
  const entries = Object.entries(obj as Record<string, unknown>)
  if (entries.length !== 1 || entries[0][0] !== identifier)
    throw new Fail(400, '指令格式错误：指令内容与属性标识不一致')
  const v = entries[0][1]
  if (typeof v !== 'string' && typeof v !== 'number') throw new Fail(400, '指令格式错误：指令值无效')
  // Numbers and strings end up alike: for the identifier power, both {"power": 1} and {"power":
  // "1"} give "1", the form checkValue compares with.
  return String(v)
}

function checkValue(m: ModelRow, value: string): void {
  if (m.kind === 'bool' && value !== '0' && value !== '1') throw new Fail(400, `指令值无效：${m.name}只接受 0 或 1`)
  if (m.kind === 'enum' && !enumOptions(m).some(o => o.value === value))
    throw new Fail(400, `指令值无效：${m.name}没有取值 ${value}`)
}

export function commandRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  const granted = grantCheck(ctx, req => deviceTarget(db, 'sn', fieldsOf(req, 'body').deviceNo))
  app.post('/iot/device/publishToDevice', { preHandler: granted }, async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    const identifier = str(b.modelIdentifier, 'modelIdentifier', { max: 64 })
    const message = str(b.message, 'message', { max: 500 })
    const d = deviceBySn(db, sn)
    if (!d) throw new Fail(404, '设备不存在')
    const log = (result: string) =>
      db
        .prepare(
          'insert into iot_command_log (device_id, serial_number, model_identifier, message, user_name, result, create_time) values (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(d.device_id, sn, identifier, message, u.userName, result, fmtTime())

    // Handled before the model lookup, so the query needs no model item of that name. Its message
    // must be wrapped: {"get_par": 1} passes, a bare 1 does not.
    if (identifier === 'get_par') {
      const v = commandValue(message, 'get_par', true)
      if (v !== '1') throw new Fail(400, '指令格式错误：参数查询指令值应为 1')
      if (!hasParams(db, d.device_id)) throw new Fail(400, '该设备不支持参数查询')
      const refusal = refusalOf(d.status)
      if (refusal) {
        log('refused')
        throw new Fail(500, refusal)
      }
      log('sent')
      ctx.later(settings.PARAM_REPORT_MS, () => reportParams(db, d.device_id))
      return ok({ msg: '参数查询指令已下发，设备稍后上报参数' })
    }

    const m = modelItem(db, d.product_id, identifier)
    if (!m) throw new Fail(400, `该设备没有属性【${identifier}】`)
    if (m.kind !== 'enum' && m.kind !== 'bool') throw new Fail(400, `【${m.name}】为只读属性，不能下发指令`)
    const value = commandValue(message, m.identifier, Number(m.communic_protocol) === 1)
    checkValue(m, value)
    const refusal = refusalOf(d.status)
    if (refusal) {
      log('refused')
      throw new Fail(500, refusal)
    }
    log('sent')
    ctx.later(settings.DEVICE_REACTION_MS, () => {
      // Read again because the device may have been removed or gone offline during the delay,
      // while d still holds its state at request time. Scenes run after applyControl, so they
      // start once the new value is applied.
      const now = deviceById(db, d.device_id)
      if (!now || now.status !== ONLINE) return
      applyControl(db, now, m, value)
      runScenesForDevice(db, now.device_id)
    })
    return ok({ msg: '指令下发成功' })
  })
}
