// The browser platform.
import { config } from '@/app/config'
import type { BarcodeScanner, Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebPicker } from './picker'
import { createPreview } from './preview'
import { createWebStore } from './store'
import { createWebSystem, windowInfo } from './system'
import { createUi } from './ui'

export function createWebPlatform(scanner: BarcodeScanner): Platform {
  return {
    name: 'web',
    store: createWebStore(),
    http: createWebHttp(),
    files: createWebFiles(),
    picker: createWebPicker(),
    preview: createPreview(),
    scanner,
    app: { platform: 'web', versionName: async () => config.versionName },
    ui: createUi(),
    system: createWebSystem(),
    windowInfo,
  }
}
