// What a screen sees of the frame: its life cycle, its route parameters, its
// title and the tab texts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './navigator'
import { tabTexts, topEntry } from './navigator'
import type { Query } from './pages'

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page')

export interface PageHandle {
  entry: PageEntry
  scrollTo(top: number): void
}

function current(): PageHandle {
  const h = inject(PAGE_KEY, null)
  if (!h) throw new Error('page hooks used outside a screen')
  return h
}

/** Whether the calling component belongs to a screen (composables wire their hooks only there). */
export function inScreen(): boolean {
  return getCurrentInstance() !== null && inject(PAGE_KEY, null) !== null
}

function register(name: HookName, fn: (q: Query) => void): void {
  const h = current()
  h.entry.hooks[name].push(fn)
  onUnmounted(() => {
    const list = h.entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** The route's parameters (all texts), known from the screen's setup on. */
export function routeQuery(): Query {
  return current().entry.query
}

/** Once, with the route's parameters (all texts), after the screen is mounted. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
/** Each time the screen comes to the front. */
export function onShow(fn: () => void): void {
  register('show', () => fn())
}
/**
 * Each time the screen comes to the front again: called from its setup, the first show
 * (the one that follows the mount) is left out, for what the screen asked for from its
 * setup already.
 */
export function onShowAgain(fn: () => void): void {
  let skip = !current().entry.loaded
  register('show', () => {
    if (skip) skip = false
    else fn()
  })
}
export function onHide(fn: () => void): void {
  register('hide', () => fn())
}
/** When the screen is closed. */
export function onUnload(fn: () => void): void {
  register('unload', () => fn())
}
/** When the user scrolls to the bottom of the screen. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', () => fn())
}
/** When the user scrolls down to within one screen's height of the bottom (once, and again once the content has grown). */
export function onNearBottom(fn: () => void): void {
  register('nearBottom', () => fn())
}

/**
 * The back arrow of a header the screen draws itself: the system back action
 * (browser back, Android back button) does the same on this screen.
 */
export function useBackArrow(fn: () => void): void {
  const entry = current().entry
  entry.backArrow = fn
  onUnmounted(() => {
    if (entry.backArrow === fn) entry.backArrow = undefined
  })
}

export function usePage() {
  const h = current()
  return {
    route: h.entry.route,
    query: h.entry.query,
    /** Plain text: it keeps its language until set again. */
    setTitle(text: string) {
      h.entry.title.value = text
    },
    setTabText(index: number, text: string) {
      const next = [...tabTexts.value]
      next[index] = text
      tabTexts.value = next
    },
    scrollTo(top: number) {
      h.scrollTo(top)
    },
  }
}

/**
 * Whether the screen is still open and in front. A reply that arrives after the
 * user has left, or while another screen covers this one, must not move the
 * stack from whatever screen is on top by then.
 */
export function useStillOpen(): () => boolean {
  const entry = current().entry
  return () => topEntry.value === entry
}
