// Mount a screen in unit tests without the frame: a fake entry carries the query and the hooks.
import { markRaw, ref, type Component } from 'vue'
import { vi } from 'vitest'
import { createPinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Listener, Query, ScreenEntry } from '@/platform/navigation'
import type { Position } from '@/platform/media'
import { SCREEN_KEY, runHooks } from '@/platform/screen'

export function fakeScreenEntry(component: Component, query: Query = {}, events: Record<string, Listener> = {}) {
  const entry = markRaw({
    key: 0,
    def: { path: 'pages/test', title: 'test', isPublic: true, load: async () => component },
    url: '/pages/test',
    query,
    title: ref('test'),
    component: markRaw(component),
    events,
    receivers: {},
    inbox: [],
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

/**
 * Fakes of the platform's actions for screen tests, shared by every test file:
 *   vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
 * then `import { platformFakes as ui } from '@testing/screen'`. Life events stay real.
 */
export const platformFakes = {
  navigateTo: vi.fn(async (_url: string, _opts?: unknown) => true),
  redirectTo: vi.fn(async (_url: string) => true),
  reLaunch: vi.fn(async (_url: string) => true),
  switchTab: vi.fn(async (_url: string) => true),
  navigateBack: vi.fn(async (_delta?: number) => true),
  toast: vi.fn((_text: string, _opts?: unknown) => {}),
  errorToast: vi.fn((_text: string, _opts?: unknown) => {}),
  successToast: vi.fn((_text: string, _opts?: unknown) => {}),
  loading: vi.fn((_text: string) => {}),
  closeLoading: vi.fn(() => {}),
  confirm: vi.fn(async (_content: string, _opts?: unknown) => true),
  alert: vi.fn(async (_content: string, _opts?: unknown) => {}),
  makePhoneCall: vi.fn(async (_number: string) => {}),
  setClipboard: vi.fn(async (_text: string) => {}),
  chooseImage: vi.fn(async (_opts?: unknown): Promise<File[]> => []),
  previewImage: vi.fn((_urls: string[], _current?: number) => {}),
  getLocation: vi.fn(async (): Promise<Position> => ({ latitude: 0, longitude: 0, speed: 0, altitude: 0 })),
  share: vi.fn(async (_payload: unknown) => true),
  // no frames here: what waits for the next one comes with the next flush
  afterNextPaint: vi.fn((fn: () => void) => {
    let cancelled = false
    queueMicrotask(() => cancelled || fn())
    return () => (cancelled = true)
  }),
}

export async function mockPlatform() {
  const actual = await vi.importActual<typeof import('@/platform')>('@/platform')
  return { ...actual, ...platformFakes }
}

export interface MountScreenOptions {
  query?: Query
  events?: Record<string, Listener>
  props?: Record<string, unknown>
  stubs?: Record<string, Component | boolean>
  attachTo?: HTMLElement | string
  /** a Pinia the test has filled beforehand (a signed-in session); a fresh one by default */
  pinia?: Pinia
  /** leave the load event to the test */
  noLoad?: boolean
}

/** Mounts a screen with a fresh Pinia and its fake entry, fires its load event and lets its requests settle. */
export async function mountScreen(component: Component, opts: MountScreenOptions = {}) {
  const screen = fakeScreenEntry(component, opts.query ?? {}, opts.events ?? {})
  const wrapper = mount(component as never, {
    props: opts.props as never,
    attachTo: opts.attachTo,
    global: { plugins: [opts.pinia ?? createPinia()], provide: screen.provide, stubs: opts.stubs },
  }) as VueWrapper
  if (!opts.noLoad) {
    screen.load()
    await flushPromises()
  }
  return { wrapper, screen }
}
