// What the frame knows of the screens: the page table's types, the screens the app
// starts on, the tab bar, the lookup of a route and the loader of each screen's code
// (screens load lazily, each in its own chunk).
import type { Component } from 'vue'
import type { pages } from './pageTable'

/**
 * Values are text even where they look like numbers, so a comparison has to use '1' and not 1.
 * "type=1&&x=a%20b" arrives as type "1" and x "a b".
 */
export type Query = Record<string, string>
export type TitleBar = 'standard' | 'custom' | 'none'

/**
 * The navigator's `applyTitle` takes `text` first and looks `key` up in the catalog only when
 * `text` is undefined. A fixed text therefore reads the same in both display languages, while a
 * key gives the language of the moment it is applied. A key the catalog lacks yields an empty
 * title, not the one from the table.
 */
export interface TitleSource {
  /** "section.key" of the catalog. */
  key?: string
  /** A fixed text. */
  text?: string
}

/**
 * One row is shared by all open screens of its route. The navigator copies `title` into a ref for
 * each stack entry, so a screen that sets its own title leaves the table untouched.
 */
export interface PageDef {
  /**
   * Written as "pages/x/x", with no leading slash and no query. The same string is the lookup key,
   * the key of the navigator's tab map and the path from which `screenLoader` finds the component,
   * so renaming a route means moving its screen file too.
   */
  route: string
  /**
   * Shown from the moment the entry is created, and kept for good if `titleFrom` is absent or
   * returns undefined and the screen sets none itself.
   */
  title: string
  bar: TitleBar
  /**
   * Decides how the navigator opens the route: `push` and `replace` hand a tab route over to
   * `switchTab`, and its entry stays mounted until a relaunch. Such an entry keeps the query it
   * was first opened with.
   */
  tab: boolean
  /** The title a screen sets from the catalog on load (or on every show). */
  titleFrom?: (q: Query) => TitleSource | undefined
  /**
   * Moves the `titleFrom` call from load to each show, so a screen uncovered after a language
   * change gets its title in the new language. The type admits only true; other rows leave the
   * field out.
   */
  titleOnShow?: true
  /**
   * The names are case-sensitive and feed `RouteQuery`, and pages.test.ts checks the links found
   * in the sources against them. Nothing is filtered at run time: a parameter not listed here
   * still reaches the screen in its query.
   */
  params: readonly string[]
}

/**
 * The screens the app starts on, in the first chunk: the home tab, the welcome screen
 * and the other two tabs. The rest of the page table is `pageTable.ts`.
 */
export const firstPages = {
  index: { route: "pages/index/index", title: "Corvane", bar: "none", tab: true, params: [] },
  my: { route: "pages/my/my", title: "我的信息", bar: "standard", tab: true, titleFrom: () => ({ key: "my.MyInformation" }), params: [] },
  task: { route: "pages/task/task", title: "任务", bar: "standard", tab: true, params: [] },
  loginbefor: { route: "pages/loginbefor/loginbefor", title: "登录", bar: "custom", tab: false, params: [] },
} as const satisfies Record<string, PageDef>

/** A route of the page table. */
export type Route = (typeof pages)[number]['route']

/** The parameters a route declares, each given as text or a number; all may be left out. */
export type RouteQuery<R extends Route> = { [K in Extract<(typeof pages)[number], { route: R }>['params'][number]]?: string | number }

/**
 * `text` labels the tab until the first tab screen has loaded; from then on the label is the
 * catalog text under `key`, fetched for all the tabs at once.
 */
export interface TabDef {
  /**
   * Has to name a row of `pages` with `tab: true`, since `switchTab` reports any other route and
   * leaves the stack as it is.
   */
  route: string
  text: string
  key: string
  icon: string
  selectedIcon: string
}

/**
 * The order matters: `tabTexts` is built from this array by position, and a screen's `setTabText`
 * addresses a tab by index, 0 for index, 1 for task and 2 for my. Loading a tab screen in en-US
 * gives "Quality Chain", "task", "my".
 */
export const tabBar: TabDef[] = [
  { route: 'pages/index/index', text: '质量链', key: 'index.TheQualityOfTheChain', icon: '/static/tabbaricon2.png', selectedIcon: '/static/tabbaricon22.png' },
  { route: 'pages/task/task', text: '任务', key: 'index.task', icon: '/static/tabbaricon11.png', selectedIcon: '/static/tabbaricon1.png' },
  { route: 'pages/my/my', text: '我的', key: 'index.my', icon: '/static/tabbaricon3.png', selectedIcon: '/static/tabbaricon33.png' },
]

const byRoute = new Map<string, PageDef>(Object.values(firstPages).map((p) => [p.route, p]))
let table: Promise<void> | undefined
let tableLoaded = false

/** Fetches the rest of the page table once; a fetch that failed is tried again on the next call. */
export function loadPageTable(): Promise<void> {
  table ??= import('./pageTable').then(
    (m) => {
      for (const p of m.pages) byRoute.set(p.route, p)
      tableLoaded = true
    },
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

/** Whether every screen of the page table is known (else only the first ones are). */
export function pageTableLoaded(): boolean {
  return tableLoaded
}

/**
 * Matches the exact table form only, so a relative or slash-led address has to go through
 * `parseRoute` first. On undefined the navigator reports the address and keeps its stack.
 */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

// Each built screen is its own chunk. One of the welcome screen and the home tab is
// the first screen, so those two load straight away; the loaders of all the others,
// with the lists of what each needs fetched beside it, are a chunk of their own
// (`screenChunks.ts`), fetched once the first screen is up. A route without a screen
// yet shows a plain screen naming it.
const firstScreens = import.meta.glob<{ default: Component }>(['../pages/loginbefor/loginbefor.vue', '../pages/index/index.vue'])

export function screenLoader(route: string): () => Promise<{ default: Component }> {
  return firstScreens[`../${route}.vue`] ?? (() => import('./screenChunks').then((m) => m.loadChunk(route)))
}
