// Scene rules and their execution log.
import { Type, type Static } from 'typebox'
import { Id, List, Msg, Nullable, NumText, PageOf, PageQuery, RecOf, Str, endpoint, record } from './schema'

/** 0 off, 1 on; the rules that read it live in utils/scene. */
export const SceneStatus = Type.Union([Type.Literal(0), Type.Literal(1)])
export type SceneStatus = Static<typeof SceneStatus>

export const SceneTrigger = record(
  {
    triggerId: Id,
    sceneSource: NumText,
    deviceName: Str,
    modelName: Str,
    modelOperator: Str,
    deviceId: Id,
    modelId: Str,
    operator: Str,
    value: Str,
  },
  ['deviceName', 'modelName'],
)
export type SceneTrigger = Static<typeof SceneTrigger>

/**
 * `deviceId` may be null here, unlike in a trigger, so an action can't be assumed to name a
 * device.
 */
export const SceneAction = record(
  {
    actionsId: Id,
    sceneSource: NumText,
    deviceName: Str,
    modelName: Str,
    modelText: Str,
    alertLevel: NumText,
    productName: Str,
    alertValue: Str,
    deviceId: Nullable(Id),
    modelId: Str,
    value: Str,
    alertName: Str,
  },
  ['sceneSource'],
)
export type SceneAction = Static<typeof SceneAction>

/**
 * `status` may arrive as 1 or as "1", so a strict comparison with 1 misses the text form.
 * `SceneStatusBody` takes only the numbers 0 and 1, so convert before sending it back.
 */
export const Scene = record(
  {
    sceneId: Id,
    sceneName: Str,
    status: NumText,
    sleepMinute: NumText,
    remark: Str,
    triggers: List(SceneTrigger),
    actions: List(SceneAction),
    userId: Nullable(Id),
    userName: Str,
    createTime: Str,
    lastRunTime: Str,
  },
  ['sceneId', 'sceneName', 'status'],
)
export type Scene = Static<typeof Scene>

/**
 * `sceneLogId` is not among the required names, so a list can't count on it as a row key.
 */
export const SceneLog = record({ sceneLogId: Id, createTime: Str, triggersText: Str, actionsText: Str, sceneId: Id }, [
  'createTime',
  'triggersText',
  'actionsText',
])
export type SceneLog = Static<typeof SceneLog>

/**
 * Spreading the paging properties keeps them on the same level as the filters, as a flat query
 * string needs.
 */
export const SceneQuery = Type.Object({
  ...PageQuery.properties,
  sceneName: Type.Optional(Str),
  userId: Type.Optional(Id),
  userName: Type.Optional(Str),
})
export type SceneQuery = Static<typeof SceneQuery>

export const SceneLogQuery = Type.Object({ ...PageQuery.properties, sceneId: Type.Optional(Id) })
export type SceneLogQuery = Static<typeof SceneLogQuery>

export const SceneStatusBody = Type.Object({ sceneId: Id, status: SceneStatus })
export type SceneStatusBody = Static<typeof SceneStatusBody>

export const listScene = endpoint({
  method: 'GET',
  path: '/iot/scene/list',
  query: SceneQuery,
  answer: PageOf(Scene),
  screen: 'pages/scene/index',
})
/**
 * `triggers` and `actions` are optional and not among the required names of `Scene`, so a rule may
 * come without either list.
 */
export const getScene = endpoint({
  method: 'GET',
  path: '/iot/scene/getSceneAndModel/{sceneId}',
  params: Type.Object({ sceneId: Id }),
  answer: RecOf(Scene),
  screen: 'pages/scene/details',
})
/**
 * The answer declares no scene, so the caller has to change its own copy or read the rule again to
 * show the new status.
 */
export const updateSceneStatus = endpoint({
  method: 'POST',
  path: '/iot/scene/updateSceneStatus',
  body: SceneStatusBody,
  answer: Msg,
  screen: 'pages/scene/details',
})
export const listSceneLog = endpoint({
  method: 'GET',
  path: '/iot/sceneLog/list',
  query: SceneLogQuery,
  answer: PageOf(SceneLog),
  screen: 'pages/scene/scenelog',
})
