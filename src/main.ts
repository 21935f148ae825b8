/*
 * Chooses the platform, starts the app on it, then builds and mounts the Vue shell; browser back
 * handling is installed last, on the web alone.
 */
import { createApp } from 'vue'
import AppShell from './app/AppShell.vue'
import { i18n, tx } from './app/i18n'
import { $noti } from './app/toast'
import { startApp } from './app/startup'
import { installBrowserBack } from './app/history'
import { createPlatform } from './platform/select'
import './app/global.css'
import './static/iconfont.css'

async function main() {
  const p = await createPlatform()
  await startApp(p)
  const app = createApp(AppShell)
  app.use(i18n)
  // Set before the mount, since the first render may already use `$noti` and `$tx`.
  app.config.globalProperties.$noti = $noti
  app.config.globalProperties.$tx = tx
  app.mount('#app')
  if (p.name === 'web') installBrowserBack()
  // `npm run bench` opens screens the way a tap does; other builds leave this out
  if (import.meta.env.VITE_BENCH === '1') void import('./app/navigator').then((nav) => Object.assign(window, { corvaneBench: nav.nav }))
}

void main()
