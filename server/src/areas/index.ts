import type { Area } from '../area'
import { area as system } from './system'
import { area as login } from './login'
import { area as waterworks } from './waterworks'
import { area as grants } from './grants'
import { area as product } from './product'
import { area as device } from './device'
import { area as video } from './video'
import { area as alarm } from './alarm'
import { area as scene } from './scene'
import { area as work } from './work'

/**
 * Every area of the API, named like the app's request folders (`src/api/<area>`; `login` is `src/api/login.ts`).
 * Seeds run in this order: an area comes after the areas whose demo records it refers to.
 */
export const AREAS: readonly Area[] = [system, login, waterworks, grants, product, device, video, alarm, scene, work]
