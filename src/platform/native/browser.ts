// Outside pages on a device, in the system's in-app browser (Custom Tabs on
// Android, Safari's view on iOS): many refuse to be framed in the app's web view.
import { Browser } from '@capacitor/browser'
import { diag } from '@/base/diag'
import type { InAppBrowser } from '../types'

type Plugin = Pick<typeof Browser, 'open' | 'addListener'>

export function createNativeBrowser(plugin: Plugin = Browser): InAppBrowser {
  // one page at a time: a second tap while it opens joins the page already opening
  let shown: Promise<void> | null = null

  function show(url: string): Promise<void> {
    return new Promise<void>((resolve) => {
      let closed = false
      let remove: (() => void) | undefined
      const end = () => {
        if (closed) return
        closed = true
        remove?.()
        resolve()
      }
      plugin
        .addListener('browserFinished', end)
        .then((handle) => {
          remove = () => void handle.remove()
          if (closed) return remove()
          return plugin.open({ url })
        })
        .catch((e: unknown) => {
          // no browser on the phone, or the plugin failed: the page was not shown
          diag({ browserFailed: String(e) }, 'platform/native/browser')
          end()
        })
    })
  }

  return {
    open(url) {
      if (!shown) shown = show(url).finally(() => (shown = null))
      return shown
    },
  }
}
