import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Id, Msg, Page, Rec } from '@/types/envelope'
import type { Scene, SceneLog, SceneLogQuery, SceneQuery, SceneStatusBody } from '@/types/scene'

export const listScene = (query: SceneQuery) =>
  request<Page<Scene>>({ url: '/iot/scene/list', method: 'get', params: query })

export const getScene = (sceneId: Id) =>
  request<Rec<Scene>>({ url: '/iot/scene/getSceneAndModel/' + seg(sceneId), method: 'get' })

export const updateSceneStatus = (data: SceneStatusBody) =>
  request<Msg>({ url: '/iot/scene/updateSceneStatus', method: 'post', data })

export const listSceneLog = (query: SceneLogQuery) =>
  request<Page<SceneLog>>({ url: '/iot/sceneLog/list', method: 'get', params: query })
