// Every endpoint of the contract by its request function's name, for the code that needs them all (the
// stand-in's routes, a document, check-backend). The app's own code imports an area's module instead.
import * as alarm from './alarm'
import * as common from './common'
import * as device from './device'
import * as dict from './dict'
import * as group from './group'
import * as install from './install'
import * as login from './login'
import * as menu from './menu'
import * as product from './product'
import * as purifier from './purifier'
import * as scene from './scene'
import * as user from './user'
import * as video from './video'
import * as waterworks from './waterworks'
import * as work from './work'
import type { Endpoint } from './schema'

const areas = {
  alarm,
  common,
  device,
  dict,
  group,
  install,
  login,
  menu,
  product,
  purifier,
  scene,
  user,
  video,
  waterworks,
  work,
}

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'answer' in v

/** The endpoints by name, each with the area it belongs to. */
export const catalogue: Record<string, Endpoint & { area: string }> = Object.fromEntries(
  Object.entries(areas).flatMap(([area, mod]) =>
    Object.entries(mod).flatMap(([name, v]) => (isEndpoint(v) ? [[name, { ...v, area }]] : [])),
  ),
)
