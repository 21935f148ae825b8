// The loaders of every screen but the first ones (see `screenLoader` in pages.ts), and
// which screens each screen can open (read from the sources when the app is built).
import type { Component } from 'vue'
import links from 'virtual:screen-links'

const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/loginbefor/loginbefor.vue', '!../pages/index/index.vue'])

export function loadChunk(route: string): Promise<{ default: Component }> {
  return (screens[`../${route}.vue`] ?? (() => import('./NotBuilt.vue')))()
}

/** The screens that `route` can open next. */
export function linkedScreens(route: string): readonly string[] {
  return links[route] ?? []
}
