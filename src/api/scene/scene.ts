/*
 * Turns scene and scene-log calls into HTTP requests, with each read piped through its own decoder
 * from the scene contract before the caller gets it. The reads take an optional `how`, spread last
 * so that its keys win over the ones set here.
 */
import { request, type Reporting } from '@/api/request'
import { seg } from '@/api/path'
import type { Id, Msg, Page, Rec } from '@/types/envelope'
import type { Scene, SceneLog, SceneLogQuery, SceneQuery, SceneStatusBody } from '@/types/scene'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/scene'

export const listScene = (query: SceneQuery, how?: Reporting) =>
  request<Page<Scene>>({ url: '/iot/scene/list', method: 'get', params: query, ...how }).then(decoded(c.listScene))

export const getScene = (sceneId: Id, how?: Reporting) =>
  request<Rec<Scene>>({ url: '/iot/scene/getSceneAndModel/' + seg(sceneId), method: 'get', ...how }).then(
    decoded(c.getScene),
  )

/**
 * The plain Msg answer goes back undecoded, and there is no `how` to pass.
 */
export const updateSceneStatus = (data: SceneStatusBody) =>
  request<Msg>({ url: '/iot/scene/updateSceneStatus', method: 'post', data })

export const listSceneLog = (query: SceneLogQuery, how?: Reporting) =>
  request<Page<SceneLog>>({ url: '/iot/sceneLog/list', method: 'get', params: query, ...how }).then(
    decoded(c.listSceneLog),
  )
