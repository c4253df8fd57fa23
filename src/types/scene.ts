import type { Id, PageQuery } from './envelope'

/** 0 off, 1 on; the rules that read it live in utils/scene. */
export type SceneStatus = 0 | 1

export interface SceneTrigger {
  triggerId?: Id
  sceneSource?: number | string
  deviceName?: string
  modelName?: string
  /** the condition, as text */
  modelOperator?: string
  deviceId?: Id
  /** the watched property's identifier */
  modelId?: string
  /** comparison sign and threshold of the condition */
  operator?: string
  value?: string
}

export interface SceneAction {
  actionsId?: Id
  sceneSource?: number | string
  deviceName?: string
  modelName?: string
  modelText?: string
  alertLevel?: number | string
  productName?: string
  alertValue?: string
  deviceId?: Id | null
  /** the property set (device actions) */
  modelId?: string
  value?: string
  /** the alarm raised (alarm actions) */
  alertName?: string
}

export interface Scene {
  sceneId?: Id
  sceneName?: string
  /** 1 on, 0 off */
  status?: number | string
  /** pause between two runs, minutes */
  sleepMinute?: number | string
  remark?: string
  triggers?: SceneTrigger[]
  actions?: SceneAction[]
  userId?: Id | null
  userName?: string
  createTime?: string
  lastRunTime?: string
}

export interface SceneLog {
  sceneLogId?: Id
  createTime?: string
  /** which condition fired */
  triggersText?: string
  /** what was done */
  actionsText?: string
  sceneId?: Id
}

export type SceneQuery = PageQuery & {
  sceneName?: string
  userId?: Id
  userName?: string
}

export type SceneLogQuery = PageQuery & { sceneId?: Id }

export interface SceneStatusBody {
  sceneId: Id
  status: SceneStatus
}
