export type {
  SceneStatus,
  SceneTrigger,
  SceneAction,
  Scene,
  SceneLog,
  SceneQuery,
  SceneLogQuery,
  SceneStatusBody,
} from '@/contract/scene'
