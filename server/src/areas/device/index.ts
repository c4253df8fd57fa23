// Devices: lists, records, run status, statistics and commands; device groups; installer tools: parameter sets,
// purifiers and their binding, public notices, installation confirmations. One file per resource.
// Lists, run status, statistics, groups and commands: any signed-in user; public notices: anybody.
// The device record, its parameters, its purifier and its installation confirmation, read or written:
// admin, or an installer authorised for the device.
import type { Area } from '../../area'
import { seed } from '../../seed/device'
import { schema } from './schema'
import { recordRoutes } from './records'
import { statusRoutes } from './status'
import { commandRoutes } from './commands'
import { groupRoutes } from './groups'
import { paramRoutes } from './params'
import { purifierRoutes } from './purifiers'
import { installRoutes } from './install'

export const area: Area = {
  name: 'device',
  schema,
  seed,
  routes(app, ctx) {
    for (const add of [
      recordRoutes,
      statusRoutes,
      commandRoutes,
      groupRoutes,
      paramRoutes,
      purifierRoutes,
      installRoutes,
    ])
      add(app, ctx)
  },
}
