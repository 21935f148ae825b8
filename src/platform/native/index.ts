// The device platform (Android, iOS), loaded only on a device.
import { App } from '@capacitor/app'
import { canvasToJpeg } from '../canvas'
import type { BarcodeScanner, Platform } from '../types'
import { createPreview } from '../web/preview'
import { windowInfo } from '../web/system'
import { createUi } from '../web/ui'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativePicker } from './picker'
import { createNativeStore } from './store'
import { createNativeSystem } from './system'

export function createNativePlatform(name: 'android' | 'ios', scanner: BarcodeScanner): Platform {
  return {
    name,
    store: createNativeStore(),
    http: createNativeHttp(),
    files: createNativeFiles(),
    picker: createNativePicker(),
    preview: createPreview(),
    scanner,
    canvas: { toJpeg: (c) => canvasToJpeg(c) },
    app: { platform: name, versionName: async () => (await App.getInfo()).version },
    ui: createUi(),
    system: createNativeSystem(),
    windowInfo,
  }
}
