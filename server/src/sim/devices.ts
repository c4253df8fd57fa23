/*
 * Reads devices, their product models and their current values from SQLite, and works out what a
 * control command changes. A command goes through applyControl to controlEffects, which builds a
 * map from identifier to new text, and then to writeValues, which stores that map. Reported values
 * are handled as text, and a model row's kind and type decide how one is shown or offered to the
 * app. Lookups give undefined or null for a missing row, so the caller decides what absence means.
 */
import type { Database } from 'better-sqlite3'
import type { EnumOption, ModelItem } from '../../../src/types/device'
import { fmtTime } from '../db'

/** One property of a product's things model as stored. */
export interface ModelRow {
  product_id: number
  identifier: string
  name: string
  /** 'enum' | 'bool' for controls, 'relay', or 'read' for monitored values */
  kind: 'enum' | 'bool' | 'relay' | 'read'
  type: string
  unit: string
  /**
   * Label for the value 1; when it is null, itemOut leaves trueText out and valueText shows the
   * raw value.
   */
  true_text: string | null
  false_text: string | null
  enum_json: string | null
  communic_protocol: number | null
  rel_identifier: string | null
  specs: string | null
  device_type: string | null
  is_show_app: number
  sort: number
}

export interface DeviceRow {
  device_id: number
  device_name: string
  serial_number: string
  product_id: number
  /**
   * 3 accepts commands; 1, 2 and 4 each have their own refusal text in refusalOf.
   */
  status: number
  water_works_id: number | null
  group_id: number | null
  dept_name: string | null
  img_url: string
  network_address: string | null
  longitude: number | null
  latitude: number | null
  speed: number | null
  altitude: number | null
  speed_altitude: string | null
  firmware_version: string | null
  is_show_home: number
  last_up_time: string | null
  active_time: string | null
  create_time: string
  remark: string | null
}

export const ONLINE = 3

export function deviceById(db: Database, id: number): DeviceRow | undefined {
  return db.prepare('select * from iot_device where device_id = ?').get(id) as DeviceRow | undefined
}

export function deviceBySn(db: Database, sn: string): DeviceRow | undefined {
  return db.prepare('select * from iot_device where serial_number = ?').get(sn) as DeviceRow | undefined
}

export function modelOf(db: Database, productId: number): ModelRow[] {
  // Rows with the same sort number are ordered by identifier, which keeps the list order stable.
  return db
    .prepare('select * from iot_model where product_id = ? order by sort, identifier')
    .all(productId) as ModelRow[]
}

export function modelItem(db: Database, productId: number, identifier: string): ModelRow | undefined {
  return db.prepare('select * from iot_model where product_id = ? and identifier = ?').get(productId, identifier) as
    ModelRow | undefined
}

export function enumOptions(m: Pick<ModelRow, 'enum_json'>): EnumOption[] {
  if (!m.enum_json) return []
  try {
    const v = JSON.parse(m.enum_json) as unknown
    // A stored object or scalar parses without an error but is no option list, so it also ends as
    // an empty one.
    return Array.isArray(v) ? (v as EnumOption[]) : []
  } catch {
    return []
  }
}

export function specsOf(m: Pick<ModelRow, 'specs'>): Record<string, unknown> {
  if (!m.specs) return {}
  try {
    const v = JSON.parse(m.specs) as unknown
    // typeof gives 'object' for null and arrays too, so both are ruled out separately; stored
    // "null" or "[1]" yields {}.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Current values of a device, by identifier. */
export function valuesOf(db: Database, deviceId: number): Map<string, { shadow: string | null; max: number | null }> {
  const rows = db.prepare('select identifier, shadow, max from iot_device_value where device_id = ?').all(deviceId) as {
    identifier: string
    shadow: string | null
    max: number | null
  }[]
  return new Map(rows.map(r => [r.identifier, { shadow: r.shadow, max: r.max }]))
}

export function valueOf(db: Database, deviceId: number, identifier: string): string | null {
  const r = db
    .prepare('select shadow from iot_device_value where device_id = ? and identifier = ?')
    .get(deviceId, identifier) as { shadow: string | null } | undefined
  // Null covers two cases: no row for this identifier, and a row without a reported value.
  return r ? r.shadow : null
}

/** A stored value as the backend sends it: always text, as reported (empty before the first report). */
export function shadowOut(shadow: string | null | undefined): string {
  return shadow ?? ''
}

/** A model item as the app reads it, with the device's current value. */
export function itemOut(m: ModelRow, shadow: string | null | undefined): ModelItem {
  const item: ModelItem = {
    id: m.identifier,
    name: m.name,
    type: m.type,
    shadow: shadowOut(shadow),
    unit: m.unit,
  }
  // A null label is left off the item instead of being sent as null.
  if (m.true_text !== null) item.trueText = m.true_text
  if (m.false_text !== null) item.falseText = m.false_text
  const opts = enumOptions(m)
  // The type decides here, not the kind, so a monitored value of type enum carries its options
  // too.
  if (m.type === 'enum') item.enumList = opts
  // Monitored booleans get both labels as a list in the order 0, 1, with a missing label as empty
  // text.
  if (m.kind === 'read' && m.type === 'bool') {
    item.boolList = [
      { value: '0', text: m.false_text ?? '' },
      { value: '1', text: m.true_text ?? '' },
    ]
  }
  if (m.kind === 'enum' || m.kind === 'bool') {
    item.communicProtocol = m.communic_protocol ?? 0
    item.relIdentifier = m.rel_identifier ?? ''
  }
  if (m.device_type) item.deviceType = m.device_type
  // Relays count as read-only like monitored values; the enum and bool kinds get 0.
  item.isReadonly = m.kind === 'read' || m.kind === 'relay' ? 1 : 0
  return item
}

/** Display text of a value, as the log of a rule writes it. */
export function valueText(m: ModelRow, value: string): string {
  if (m.type === 'enum') return enumOptions(m).find(o => o.value === value)?.text ?? value
  if (m.type === 'bool' || m.type === 'relay') {
    if (Number(value) === 1) return m.true_text ?? value
    // Number('') is 0, so without the trim check an empty value would be shown with the false
    // label.
    if (Number(value) === 0 && value.trim() !== '') return m.false_text ?? value
    return value
  }
  return `${value}${m.unit}`
}

export function writeValues(db: Database, deviceId: number, changes: Record<string, string>, time = fmtTime()): void {
  // On conflict only shadow and update_time are replaced, so the max of an existing row survives.
  const up = db.prepare(
    `insert into iot_device_value (device_id, identifier, shadow, update_time) values (?, ?, ?, ?)
     on conflict(device_id, identifier) do update set shadow = excluded.shadow, update_time = excluded.update_time`,
  )
  // The values and the device's upload time are stored together or not at all.
  db.transaction(() => {
    for (const [k, v] of Object.entries(changes)) up.run(deviceId, k, v, time)
    db.prepare('update iot_device set last_up_time = ? where device_id = ?').run(time, deviceId)
  })()
}

/**
 * What the device changes when it carries out a control: the control itself, the
 * item its state is shown by, and the knock-on values of some products.
 */
export function controlEffects(
  db: Database,
  device: DeviceRow,
  control: ModelRow,
  value: string,
): Record<string, string> {
  const changes: Record<string, string> = { [control.identifier]: value }
  if (control.rel_identifier) changes[control.rel_identifier] = value
  const current = valuesOf(db, device.device_id)
  // Pending changes win over stored values, so a relay switched by this very command already
  // counts.
  const now = (id: string) => (id in changes ? changes[id] : (current.get(id)?.shadow ?? null))
  // An item counts as present when it has a stored value or when the product's model defines it.
  const has = (id: string) => current.has(id) || modelItem(db, device.product_id, id) !== undefined

  // Pumping stations: flow and outlet pressure follow the running pumps.
  if ((control.identifier === 'pump1' || control.identifier === 'pump2') && has('flow_rate')) {
    // Example: relay1 becomes '1' through this command while relay2 is stored as '1'. Two pumps
    // run, so flow is 252.8, pressure 0.41 and current 37.2. With one pump they are 126.4, 0.32
    // and 18.6.
    const running = [now('relay1'), now('relay2')].filter(s => Number(s) === 1).length
    changes.flow_rate = (running * 126.4).toFixed(1)
    if (has('out_pressure')) changes.out_pressure = running === 0 ? '0.05' : running === 1 ? '0.32' : '0.41'
    if (has('pump_current')) changes.pump_current = (running * 18.6).toFixed(1)
  }
  // Valve controllers: the open and close relays follow the opening.
  if (control.identifier === 'valve_open' && has('relay_open')) {
    // An opening of '30' gives relay_open '1' and relay_close '0', and '0' gives the reverse. A
    // negative or non-numeric value sets both to '0'.
    const open = Number(value)
    changes.relay_open = open > 0 ? '1' : '0'
    changes.relay_close = open === 0 ? '1' : '0'
  }
  return changes
}

/** Carries out a control on a device now; returns what changed. */
export function applyControl(
  db: Database,
  device: DeviceRow,
  control: ModelRow,
  value: string,
  time = fmtTime(),
): Record<string, string> {
  // The status is not checked here; runScene tests for ONLINE before it calls this.
  const changes = controlEffects(db, device, control, value)
  writeValues(db, device.device_id, changes, time)
  return changes
}

/** Why a device cannot take a command now, or null when it can. */
export function refusalOf(status: number): string | null {
  switch (status) {
    case ONLINE:
      return null
    case 4:
      return '设备离线，指令无法下发，请检查设备网络和供电'
    case 1:
      return '设备未激活，无法下发指令'
    case 2:
      return '设备已禁用，无法下发指令'
    default:
      return '设备状态异常，无法下发指令'
  }
}
