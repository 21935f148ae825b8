// The device platform (Android, iOS), loaded only on a device.
import { canvasToJpeg } from '../canvas'
import type { BarcodeScanner, Platform } from '../types'
import { createPreview } from '../shared/preview'
import { windowInfo } from '../shared/system'
import { createUi } from '../shared/ui'
import { createNativeNetwork } from './network'
import { createNativeDrafts } from './drafts'
import { createNativeAppInfo } from './app'
import { createNativeBrowser } from './browser'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativePicker } from './picker'
import { createNativeStore } from './store'
import { createNativeSystem } from './system'

/**
 * The single `ui` object goes both into the result and into `createPreview`, so the preview works
 * with the same instance that callers reach through the platform. The scanner is handed in rather
 * than built here, which lets the caller put off loading its code until the first scan. Store,
 * HTTP, system and network take no arguments and so use their real plugins.
 */
export function createNativePlatform(name: 'android' | 'ios', scanner: BarcodeScanner): Platform {
  const ui = createUi()
  return {
    name,
    store: createNativeStore(),
    http: createNativeHttp(),
    files: createNativeFiles(),
    picker: createNativePicker(),
    preview: createPreview(ui),
    scanner,
    canvas: { toJpeg: (c) => canvasToJpeg(c) },
    app: createNativeAppInfo(name),
    ui,
    system: createNativeSystem(),
    browser: createNativeBrowser(),
    drafts: createNativeDrafts(),
    network: createNativeNetwork(),
    windowInfo,
  }
}
