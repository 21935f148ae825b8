// The screen stack. Screens are opened in five ways: push, replace, relaunch,
// switch to a tab and back. Covered screens stay mounted (hidden) so they keep
// their state; loaded tab screens stay mounted until a relaunch.
import { computed, ref, shallowReactive, type Ref } from 'vue'
import { findPage, loadPageTable, pageTableLoaded, tabBar, type PageDef, type Query } from './pages'
import { parseRoute } from './route'
import { tx } from './i18n'
import { diag } from '@/base/diag'
import { closeTopOverlay, overlaysOpen } from '@/base/overlays'
import { loginId } from '@/service/session'
import { config } from '@/base/config'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'nearBottom'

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
  /** What the back arrow of a header the screen draws itself does; the back action does the same. */
  backArrow: (() => void) | undefined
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
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], nearBottom: [] },
    loaded: false,
    shown: false,
    backArrow: undefined,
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

/**
 * In the first moments after the start only the screens the app starts on are known:
 * a move to another one waits for the rest of the page table, so no tap is lost.
 */
function waitsForTable(url: string, move: (url: string) => void): boolean {
  if (pageTableLoaded()) return false
  const { route } = parseRoute(url, topEntry.value?.route)
  if (findPage(route)) return false
  const q = url.indexOf('?')
  const absolute = '/' + route + (q >= 0 ? url.slice(q) : '')
  loadPageTable().then(
    () => move(absolute),
    (e: unknown) => diag(e, route),
  )
  return true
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
  if (waitsForTable(url, push)) return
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
  if (waitsForTable(url, replace)) return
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
  if (waitsForTable(url, relaunch)) return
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
  if (waitsForTable(url, switchTab)) return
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

/** The screens a user leaves the app from: the tabs and, signed out, the welcome screen. */
const WELCOME_ROUTE = 'pages/loginbefor/loginbefor'

/**
 * What the back action does, in this order: close the newest overlay; on a
 * screen that draws its own header, what its back arrow does (which may be a
 * relaunch, e.g. the record hub back to the records list); go back one screen;
 * on a root screen (a tab, the welcome screen) leave the app; on any other
 * screen left alone by a relaunch (the sign-in after a new password, the
 * company choice from the profile tab) go to the root screen: the home tab
 * when signed in, else the welcome screen. So it never goes dead mid-way.
 */
export type BackStep = 'overlay' | 'arrow' | 'back' | 'leave' | 'root'

export interface BackState {
  overlays: number
  arrow: boolean
  depth: number
  /** The screen on top is a tab or the welcome screen. */
  root: boolean
}

export function backStep(s: BackState): BackStep {
  if (s.overlays > 0) return 'overlay'
  if (s.arrow) return 'arrow'
  if (s.depth > 1) return 'back'
  return s.root ? 'leave' : 'root'
}

function backState(): BackState {
  const top = topEntry.value
  return {
    overlays: overlaysOpen(),
    arrow: !!top?.backArrow,
    depth: stack.length,
    root: !top || !!top.def.tab || top.route === WELCOME_ROUTE,
  }
}

/** Where a screen without anything below it goes back to. */
function toRoot(): void {
  relaunch('/' + (loginId() !== undefined ? config.entryRoute : WELCOME_ROUTE))
}

/** Whether the frame's own title bar offers a way back (a screen below, or the root for a lone screen). */
export function titleBarGoesBack(): boolean {
  const s = backState()
  return s.depth > 1 || !s.root
}

/** The back arrow of the frame's title bar. */
export function titleBarBack(): void {
  if (!back(1) && !backState().root) toRoot()
}

/**
 * The back action (browser back, Android back button), by `backStep`. False
 * when the screen is a root one: the caller leaves the app.
 */
export function backAction(): boolean {
  const top = topEntry.value
  switch (backStep(backState())) {
    case 'overlay':
      return closeTopOverlay()
    case 'arrow':
      top?.backArrow?.()
      return true
    case 'back':
      return back(1)
    case 'root':
      toRoot()
      return true
    case 'leave':
      return false
  }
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
