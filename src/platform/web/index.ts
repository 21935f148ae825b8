// The browser platform.
import { config } from '@/base/config'
import { firstScreenUp } from '@/base/firstScreen'
import { canvasToJpeg } from '../canvas'
import type { BarcodeScanner, FileTransfer, ImagePicker, Platform } from '../types'
import { createWebHttp } from './http'
import { createPreview } from '../shared/preview'
import { createWebStore } from './store'
import { createWebSystem, windowInfo } from '../shared/system'
import { createUi } from '../shared/ui'
import { createWebNetwork } from './network'
import { createIndexedDbDrafts } from '../shared/drafts'

// Transfers, the picker and the drafts' database are not needed to show the first
// screen: their code is fetched once the page has loaded, the first screen's largest
// paint is done and the browser is idle (or at a first use before that). Not later: a
// browser keeps a chunk that failed to arrive as failed until the page is reloaded, so
// a picture taken after the network went could never be sent, nor a draft kept.
const loadFiles = () => import('./files')
const loadPicker = () => import('./picker')
// the drafts store loads it at its first use
const loadDraftDb = () => import('idb-keyval')
/** Fetches that code ahead, while the network that served the app is there. */
function fetchAheadOnceLoaded(win: Window = window): void {
  const go = () => {
    for (const load of [loadFiles, loadPicker, loadDraftDb]) load().catch(() => {})
  }
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(go, { timeout: 2000 }) : win.setTimeout(go, 200))
  void firstScreenUp.then(idle)
}

function lazyFiles(): FileTransfer {
  const load = () => loadFiles().then((m) => m.createWebFiles())
  return {
    upload: async (req) => (await load()).upload(req),
    download: async (url, timeoutMs) => (await load()).download(url, timeoutMs),
    openFile: async (file, mime) => (await load()).openFile(file, mime),
  }
}

function lazyPicker(): ImagePicker {
  const load = () => loadPicker().then((m) => m.createWebPicker())
  return {
    pick: async (opts) => {
      // the pictures go up right after the pick: the upload's code comes while the user chooses
      loadFiles().catch(() => {})
      return (await load()).pick(opts)
    },
    prepare: async (file) => (await load()).prepare(file),
  }
}

export function createWebPlatform(scanner: BarcodeScanner): Platform {
  const ui = createUi()
  fetchAheadOnceLoaded()
  return {
    name: 'web',
    store: createWebStore(),
    http: createWebHttp(),
    files: lazyFiles(),
    picker: lazyPicker(),
    preview: createPreview(ui),
    scanner,
    canvas: { toJpeg: (c) => canvasToJpeg(c) },
    app: { platform: 'web', versionName: async () => config.versionName },
    ui,
    system: createWebSystem(),
    drafts: createIndexedDbDrafts(),
    network: createWebNetwork(),
    windowInfo,
  }
}
