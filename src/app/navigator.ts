// The screen stack. Screens are opened in five ways: push, replace, relaunch,
// switch to a tab and back. Covered screens stay mounted (hidden) so they keep
// their state; loaded tab screens stay mounted until a relaunch.
import { computed, ref, shallowReactive, type Ref } from 'vue'
import { findPage, tabBar, type PageDef, type Query } from './pages'
import { parseRoute } from './route'
import { tx } from './i18n'
import { diag } from '@/base/diag'
import { closeTopOverlay } from '@/base/overlays'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export interface PageEntry {
  id: number
  def: PageDef
  route: string
  query: Query
  title: Ref<string>
  hooks: { [K in HookName]: Array<(q: Query) => void> }
  /** The screen's component has been mounted and its load hooks have run. */
  loaded: boolean
  shown: boolean
}

let nextId = 1
const stack = shallowReactive<PageEntry[]>([])
const tabs = shallowReactive(new Map<string, PageEntry>())

/** Texts of the three tabs: the configuration's until a tab screen sets them. */
export const tabTexts = ref(tabBar.map((t) => t.text))

export const topEntry = computed<PageEntry | undefined>(() => stack[stack.length - 1])

/** Everything that is mounted: the stack plus loaded tab screens that are not on it. */
export const mountedEntries = computed<PageEntry[]>(() => {
  const all = new Set<PageEntry>(stack)
  for (const t of tabs.values()) all.add(t)
  return [...all].sort((a, b) => a.id - b.id)
})

export function stackRoutes(): string[] {
  return stack.map((e) => e.route)
}

export function stackDepth(): number {
  return stack.length
}

const listeners: Array<() => void> = []
/** Called after every change of the top screen (history and address bar follow). */
export function onTopChange(fn: () => void): void {
  listeners.push(fn)
}

function run(entry: PageEntry, hook: HookName): void {
  for (const fn of entry.hooks[hook]) {
    try {
      fn(entry.query)
    } catch (e) {
      diag(e, entry.route)
    }
  }
}

function applyTitle(entry: PageEntry): void {
  const src = entry.def.titleFrom?.(entry.query)
  if (!src) return
  entry.title.value = src.text ?? tx(src.key ?? '')
}

function show(entry: PageEntry): void {
  if (!entry.loaded || entry.shown) return
  entry.shown = true
  if (entry.def.titleOnShow) applyTitle(entry)
  run(entry, 'show')
}

function hide(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  run(entry, 'hide')
}

function close(entry: PageEntry): void {
  hide(entry)
  if (entry.loaded) run(entry, 'unload')
  if (entry.def.tab) tabs.delete(entry.route)
}

const loadListeners: Array<(entry: PageEntry) => void> = []
/** Called each time a screen has been mounted and loaded; returns the unsubscribe. */
export function onScreenLoaded(fn: (entry: PageEntry) => void): () => void {
  loadListeners.push(fn)
  return () => {
    const i = loadListeners.indexOf(fn)
    if (i >= 0) loadListeners.splice(i, 1)
  }
}

/** The app came back to the foreground: the screen on top gets its show event again. */
export function resumed(): void {
  const e = topEntry.value
  if (!e?.shown) return
  e.shown = false
  show(e)
}

/** The screen's host calls this once its component is mounted. */
export function screenMounted(entry: PageEntry): void {
  if (entry.loaded || !isAlive(entry)) return
  entry.loaded = true
  if (!entry.def.titleOnShow) applyTitle(entry)
  if (entry.def.tab) {
    // tab screens set the texts of all three tabs, in the language of this moment
    tabTexts.value = tabBar.map((t) => tx(t.key))
  }
  run(entry, 'load')
  if (topEntry.value === entry) show(entry)
  for (const fn of [...loadListeners]) fn(entry)
}

export function isAlive(entry: PageEntry): boolean {
  return stack.includes(entry) || tabs.get(entry.route) === entry
}

export function runHook(entry: PageEntry, hook: HookName): void {
  run(entry, hook)
}

function makeEntry(def: PageDef, query: Query): PageEntry {
  return {
    id: nextId++,
    def,
    route: def.route,
    query,
    title: ref(def.title),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    loaded: false,
    shown: false,
  }
}

function resolve(url: string): { def: PageDef; query: Query } | undefined {
  const { route, query } = parseRoute(url, topEntry.value?.route)
  const def = findPage(route)
  if (!def) {
    diag(`no such screen: ${url}`)
    return undefined
  }
  return { def, query }
}

function changed(before: PageEntry | undefined): void {
  const after = topEntry.value
  if (before !== after) {
    if (before && isAlive(before)) hide(before)
    if (after) show(after)
  }
  for (const fn of listeners) fn()
}

function tabEntry(def: PageDef, query: Query): PageEntry {
  let e = tabs.get(def.route)
  if (!e) {
    e = makeEntry(def, query)
    tabs.set(def.route, e)
  }
  return e
}

// A double tap on a row or tile would open the same screen twice.
const DOUBLE_TAP_MS = 400
let lastPush: { url: string; at: number; entry: PageEntry } | undefined

/** Opens a screen on top of the current one. */
export function push(url: string): void {
  const now = Date.now()
  if (lastPush && lastPush.url === url && now - lastPush.at < DOUBLE_TAP_MS && topEntry.value === lastPush.entry) return
  const r = resolve(url)
  if (!r) return
  if (r.def.tab) return switchTab(url)
  const before = topEntry.value
  const entry = makeEntry(r.def, r.query)
  stack.push(entry)
  lastPush = { url, at: now, entry }
  changed(before)
}

/** Closes the current screen and opens the new one in its place. */
export function replace(url: string): void {
  const r = resolve(url)
  if (!r) return
  if (r.def.tab) return switchTab(url)
  const before = topEntry.value
  const old = stack.pop()
  if (old) close(old)
  stack.push(makeEntry(r.def, r.query))
  changed(before)
}

/** Closes every screen and opens one. */
export function relaunch(url: string): void {
  const r = resolve(url)
  if (!r) return
  const before = topEntry.value
  for (const e of [...stack].reverse()) close(e)
  for (const t of [...tabs.values()]) close(t)
  stack.splice(0, stack.length)
  tabs.clear()
  stack.push(r.def.tab ? tabEntry(r.def, r.query) : makeEntry(r.def, r.query))
  changed(before)
}

/** Closes every screen that is not a tab screen; a loaded tab keeps its state. */
export function switchTab(url: string): void {
  const r = resolve(url)
  if (!r || !r.def.tab) {
    diag(`not a tab screen: ${url}`)
    return
  }
  const before = topEntry.value
  for (const e of [...stack].reverse()) {
    if (!e.def.tab) close(e)
  }
  const target = tabEntry(r.def, r.query)
  stack.splice(0, stack.length, target)
  changed(before)
}

/** Goes back `delta` screens; the bottom screen always stays. Returns whether it moved. */
export function back(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return false
  const before = topEntry.value
  for (let i = 0; i < n; i++) {
    // tab screens only ever sit at the bottom, so what is popped is never one
    const e = stack.pop()
    if (e) close(e)
  }
  changed(before)
  return true
}

/**
 * The back action (browser back, Android back button): closes the newest open
 * overlay, else goes back one screen. False when there was nothing to close.
 */
export function backAction(): boolean {
  if (closeTopOverlay()) return true
  return back(1)
}

/** For tests: forget everything. */
export function resetNavigator(): void {
  lastPush = undefined
  for (const e of [...stack]) close(e)
  for (const t of [...tabs.values()]) close(t)
  stack.splice(0, stack.length)
  tabs.clear()
  tabTexts.value = tabBar.map((t) => t.text)
  listeners.splice(0, listeners.length)
  loadListeners.splice(0, loadListeners.length)
}

export const nav = { push, replace, relaunch, switchTab, back }
