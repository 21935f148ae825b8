// Chooses the platform at start. The device code is a separate chunk, so the
// browser build carries no plugin code; the scanners load on their first scan.
import { diag } from '@/base/diag'
import type { BarcodeScanner, Platform, PlatformName } from './types'
import { createWebPlatform } from './web'

/**
 * The name Capacitor's native bridge reports. The bridge puts `Capacitor` on the
 * window before the app starts, so this reads the same `getPlatform()` that
 * @capacitor/core wraps, without putting that package in the browser's start bundle.
 */
export function platformName(): PlatformName {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  const name = cap?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : 'web'
}

function lazyScanner(load: () => Promise<{ createScanner(): BarcodeScanner }>): BarcodeScanner {
  return {
    scan: async () => {
      let scanner: BarcodeScanner
      try {
        scanner = (await load()).createScanner()
      } catch (e) {
        // the scanner's code could not be fetched (offline after an update): no result
        diag(e, 'platform/select')
        return null
      }
      return scanner.scan()
    },
  }
}

export async function createPlatform(): Promise<Platform> {
  const name = platformName()
  if (name === 'web') return createWebPlatform(lazyScanner(() => import('./web/scanner')))
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(name, lazyScanner(() => import('./native/scanner')))
}
