// A screen's code, fetched once per route: at the push that opens it (so it arrives
// while the frame changes screens), or ahead of time for the screens the one in front
// can open, so that a tap finds its code already there.
import type { Component } from 'vue'
import { loadPageTable, screenLoader } from './pages'
import { loadCatalog } from './i18n'
import { diag } from '@/base/diag'
import { displayLanguage } from '@/base/lang'
import { firstScreenUp } from '@/base/firstScreen'

const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()

/** The screen's component; a fetch that failed is tried again on the next call. */
export function loadScreen(route: string): Promise<Component> {
  let p = loading.get(route)
  if (!p) {
    p = screenLoader(route)().then((m) => {
      loaded.set(route, m.default)
      return m.default
    })
    loading.set(route, p)
    p.catch(() => loading.delete(route))
  }
  return p
}

/** The component when its code has already arrived. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route)
}

let preloading = false

/** The app turns fetching ahead on at start; screen tests leave it off and load what they open. */
export function enablePreloading(): void {
  preloading = true
}

const idle: (fn: () => void) => void =
  typeof requestIdleCallback === 'function' ? (fn) => void requestIdleCallback(fn, { timeout: 1000 }) : (fn) => void setTimeout(fn, 50)

/** After the first screen is up, once the frame that draws the screen is on the glass and the browser has nothing else to do. */
function whenIdle(fn: () => void): void {
  void firstScreenUp.then(() => requestAnimationFrame(() => requestAnimationFrame(() => idle(fn))))
}

/** Once the browser is idle, fetches the code of the screens `route` can open, their texts and the page table. */
export function preloadFrom(route: string): void {
  if (!preloading) return
  whenIdle(() => {
    const lang = displayLanguage.value
    loadCatalog(lang).catch((e: unknown) => diag({ preloadFailed: String(e) }, lang))
    loadPageTable().catch((e: unknown) => diag({ preloadFailed: String(e) }, 'page table'))
    import('./screenChunks')
      .then((m) => {
        for (const next of m.linkedScreens(route)) if (!loading.has(next)) loadScreen(next).catch((e: unknown) => diag({ preloadFailed: String(e) }, next))
      })
      .catch((e: unknown) => diag({ preloadFailed: String(e) }, route))
  })
}
