// Mount a screen in unit tests without the frame: a fake entry carries the query and the hooks.
import { markRaw, ref, type Component } from 'vue'
import type { Listener, Query, ScreenEntry } from './navigation'
import { SCREEN_KEY, runHooks } from './screen'

export function fakeScreenEntry(component: Component, query: Query = {}, events: Record<string, Listener> = {}) {
  const entry = markRaw({
    key: 0,
    def: { path: 'pages/test', title: 'test', isPublic: true, load: async () => component },
    url: '/pages/test',
    query,
    title: ref('test'),
    component: markRaw(component),
    events,
    hooks: { load: [], show: [], hide: [], ready: [], bottom: [], unload: [] },
  } as ScreenEntry)
  return {
    entry,
    provide: { [SCREEN_KEY as symbol]: entry },
    load: () => runHooks(entry.hooks.load, entry.query),
    show: () => runHooks(entry.hooks.show),
    reachBottom: () => runHooks(entry.hooks.bottom),
    unload: () => runHooks(entry.hooks.unload),
  }
}
