// Rules of the scene rule screens; inputs are fields of decoded records (codes come as 1 or "1").
import type { Scene } from '@/types/scene'
import { codeOf } from '@/utils/values'

type Code = Scene['status'] | null

export const SCENE_ON = 1
export const SCENE_OFF = 0

export function isSceneOn(status: Code): boolean {
  return codeOf(status) === SCENE_ON
}

/** The list's state pill. */
export function sceneStatusTextOf(status: Code): '已开启' | '已关闭' {
  return isSceneOn(status) ? '已开启' : '已关闭'
}

/** The list's "描述: " line: absent remark = no line, empty remark = the label alone. */
export function sceneRemarkLineOf(remark: string | null | undefined): string | null {
  if (remark === undefined || remark === null) return null
  return '描述: ' + remark
}

/** How a trigger or action block is drawn; kinds the app does not know are empty blocks. */
export type SceneBlockKind = 'property' | 'alarm' | 'empty'

export function triggerKindOf(sceneSource: Code): SceneBlockKind {
  return codeOf(sceneSource) === 1 ? 'property' : 'empty'
}

export function actionKindOf(sceneSource: Code): SceneBlockKind {
  const code = codeOf(sceneSource)
  if (code === 1) return 'property'
  if (code === 3) return 'alarm'
  return 'empty'
}

/** The status the details button asks for. */
export function toggledSceneStatusOf(status: Code): number {
  return isSceneOn(status) ? SCENE_OFF : SCENE_ON
}

export function sceneButtonTextOf(status: Code): '关闭' | '打开' {
  return isSceneOn(status) ? '关闭' : '打开'
}

/** Text of the untitled confirm dialog before a rule is switched to `next`. */
export function sceneSwitchConfirmTextOf(next: number): string {
  return next === SCENE_ON ? '确定要打开吗' : '确定要关闭吗'
}
