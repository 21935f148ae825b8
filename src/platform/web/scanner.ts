// Browser scanner. The overlay and its decoders (jsQR, ZXing's bar code readers)
// are fetched on the first scan only, so the first screen carries none of their code.
import { diag } from '@/base/diag'
import type { BarcodeScanner } from '../types'

// One overlay per page, however many scanner objects the app makes.
let open: Promise<string | null> | null = null

export function createScanner(): BarcodeScanner {
  return {
    scan() {
      // A second tap while the overlay is up joins the scan that is running.
      if (open) return open
      open = import('./scannerOverlay')
        .then((m) => m.openScanner())
        .catch((e: unknown) => {
          // The chunk could not be fetched (offline after an update): same as no result.
          diag(e, 'platform/web/scanner')
          return null
        })
        .finally(() => {
          open = null
        })
      return open
    },
  }
}
