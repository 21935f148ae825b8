// Screen tests: the real frame with a fake platform, and small ways to wait for
// a lazily loaded screen and tap its controls.
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush as settle, type FakePlatform } from '@/platform/fake'
import type { HttpReply, HttpRequest } from '@/platform'
import AppShell from './AppShell.vue'
import { relaunch, resetNavigator, stackRoutes as routes, topEntry } from './navigator'
import { displayLanguage } from '@/base/lang'
import { PAGE_KEY } from './page'


export interface AppUnderTest {
  p: FakePlatform
  w: VueWrapper
  /** The screen on top, once its component is there. */
  screen(): Promise<DOMWrapper<Element>>
  /** Taps the control `[data-test="name"]` of the screen on top. */
  tap(name: string, times?: number): Promise<void>
  /** Types into the field `[data-test="name"]` (its input) of the screen on top. */
  type(name: string, text: string): Promise<void>
  unmount(): void
}

const probes: VueWrapper[] = []

/**
 * Runs `setup` as part of the screen on top, as a composable in that screen's
 * `<script setup>` would run (its page hooks are that screen's); returns what
 * `setup` returned. Unmounted with the app.
 */
export function inTopScreen<T>(setup: () => T): T {
  const entry = topEntry.value
  if (!entry) throw new Error('no screen open')
  let result!: T
  const Probe = defineComponent({
    setup() {
      result = setup()
      return () => null
    },
  })
  probes.push(mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: { entry, scrollTo() {} } } } }))
  return result
}

/** Waits (up to `ms`) until `check` passes; throws its last error otherwise. */
export async function waitFor<T>(check: () => T | Promise<T>, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    try {
      return await check()
    } catch (e) {
      if (Date.now() > end) throw e
      await new Promise((r) => setTimeout(r, 10))
    }
  }
}

/**
 * Mounts the frame on a fresh fake platform with `stored` in its store, read
 * in as at start. The display language is reset to Chinese.
 */
export async function mountApp(stored: Record<string, unknown> = {}): Promise<AppUnderTest> {
  const p = createFakePlatform('web', stored)
  installPlatform(p)
  await p.store.load()
  displayLanguage.value = 'zh-CN'
  const w = mount(AppShell, { attachTo: document.body })

  async function screen(): Promise<DOMWrapper<Element>> {
    // the first open of a screen in a test file compiles it: seconds on a busy machine
    return waitFor(() => {
      const route = topEntry.value?.route
      const host = w.find(`.page-host[data-route="${route}"][data-active="true"]`)
      if (!host.exists() || host.element.children.length === 0) throw new Error(`screen ${route} not shown`)
      if (!topEntry.value?.loaded) throw new Error(`screen ${route} not loaded`)
      return host
    }, 10_000)
  }

  async function control(name: string): Promise<DOMWrapper<Element>> {
    const s = await screen()
    return waitFor(() => {
      const c = s.find(`[data-test="${name}"]`)
      if (!c.exists()) throw new Error(`no control ${name} on ${topEntry.value?.route}`)
      return c
    })
  }

  return {
    p,
    w,
    screen,
    async tap(name, times = 1) {
      const c = await control(name)
      for (let i = 0; i < times; i++) await c.trigger('click')
      await settle()
    },
    async type(name, text) {
      const c = await control(name)
      const input = c.element.matches('input, textarea') ? c : c.find('input, textarea')
      await input.setValue(text)
      await settle()
    },
    unmount() {
      for (const probe of probes.splice(0)) probe.unmount()
      resetNavigator()
      w.unmount()
    },
  }
}

/** Opens a route as the only screen and waits for it. */
export async function open(app: AppUnderTest, route: string): Promise<DOMWrapper<Element>> {
  relaunch(route)
  const s = await app.screen()
  await settle()
  return s
}

/** A reply of the service with the envelope `{ status, ... }`. */
export function reply(body: Record<string, unknown>, status = 200): HttpReply {
  return { status, data: body }
}

/** The parameters of a request as [name, value] pairs in the order sent. */
export function paramsOf(req: HttpRequest | undefined): Array<[string, unknown]> {
  return Object.entries(req?.params ?? {})
}

/** Requests sent to an address ending in `path`. */
export function sentTo(p: FakePlatform, path: string): HttpRequest[] {
  return p.requests.filter((r) => r.url.endsWith(path) || r.url.split('?')[0].endsWith(path))
}

/** Lets pending promise callbacks and timers of 0 ms run. */
export function flush(times?: number): Promise<void> {
  return settle(times)
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): string[] {
  return routes()
}

export type Answer = HttpReply | 'noreply' | Promise<HttpReply>

/**
 * Scripts the fake service by address: the first entry whose path ends the
 * request's address answers it (a function sees the request); any other
 * request gets a carried-out envelope with no data.
 */
export function answerBy(p: FakePlatform, routes: Array<[string, Answer | ((req: HttpRequest) => Answer)]>): void {
  p.setHttp((req) => {
    const hit = routes.find(([path]) => req.url.endsWith(path))
    if (!hit) return reply({ status: 1, data: null })
    const a = hit[1]
    return typeof a === 'function' ? a(req) : a
  })
}
