// Device scanner over ML Kit's ready-made scanning screen, which brings its own
// camera view and cancel control.
import { Capacitor } from '@capacitor/core'
import { diag } from '@/base/diag'
import { platform } from '@/platform'
import { appText } from '@/static/locales/app-texts'
import type { BarcodeScanner } from '../types'

type Plugin = typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner

/** How long to wait for Google's scanner module to download on first use. */
const MODULE_INSTALL_MS = 120_000

// States of the module download, as the plugin reports them.
const INSTALL_COMPLETED = 4
const INSTALL_ENDED_BADLY = new Set([3 /* cancelled */, 5 /* failed */])

async function ensureAndroidModule(plugin: Plugin, notify: (text: string) => void): Promise<boolean> {
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable()
  if (available) return true
  notify(appText('scanPreparing'))
  return new Promise<boolean>((resolve) => {
    let settled = false
    let remove: (() => void) | undefined
    const end = (ok: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      remove?.()
      resolve(ok)
    }
    const timer = setTimeout(() => end(false), MODULE_INSTALL_MS)
    plugin
      .addListener('googleBarcodeScannerModuleInstallProgress', (ev) => {
        if (ev.state === INSTALL_COMPLETED) end(true)
        else if (INSTALL_ENDED_BADLY.has(ev.state)) end(false)
      })
      .then((handle) => {
        remove = () => void handle.remove()
        if (settled) return remove()
        return plugin.installGoogleBarcodeScannerModule()
      })
      .catch((e: unknown) => {
        diag(e, 'platform/native/scanner')
        end(false)
      })
  })
}

async function cameraAllowed(plugin: Plugin): Promise<boolean> {
  let { camera } = await plugin.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions())
  return camera === 'granted' || camera === 'limited'
}

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(msg)
}

// The device shows one scanning screen at a time, however many scanner objects the app makes.
let running: Promise<string | null> | null = null

/**
 * `notify` shows a short message (a toast by default); `loadPlugin` lets tests
 * hand in a stand-in for the plugin.
 */
export function createScanner(
  notify: (text: string) => void = (text) => platform().ui.toast(text),
  loadPlugin: () => Promise<Plugin> = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner),
): BarcodeScanner {
  async function scanOnce(): Promise<string | null> {
    const plugin = await loadPlugin()
    // Android's Google scanner needs no camera permission of the app, only its module.
    if (Capacitor.getPlatform() === 'android') {
      if (!(await ensureAndroidModule(plugin, notify))) {
        notify(appText('scanUnavailable'))
        return null
      }
    } else if (!(await cameraAllowed(plugin))) {
      notify(appText('scanNoPermission'))
      return null
    }
    try {
      const { barcodes } = await plugin.scan()
      return barcodes.map((b) => b.rawValue || b.displayValue || '').find((t) => t !== '') ?? null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }

  return {
    scan() {
      // A second tap while the scanning screen opens joins the scan that is running.
      if (running) return running
      running = scanOnce()
        .catch((e: unknown) => {
          diag(e, 'platform/native/scanner')
          notify(appText('scanUnavailable'))
          return null
        })
        .finally(() => {
          running = null
        })
      return running
    },
  }
}
