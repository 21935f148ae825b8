import type { SystemEvents, WindowInfo } from '../types'

export function createWebSystem(): SystemEvents {
  return {
    // the navigator follows the browser's own back button through its history
    onBackButton: () => () => {},
    onResume(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    onPause(handler) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') handler()
      }
      // a reload or a closed tab: the page is hidden first, and left
      document.addEventListener('visibilitychange', hidden)
      window.addEventListener('pagehide', handler)
      return () => {
        document.removeEventListener('visibilitychange', hidden)
        window.removeEventListener('pagehide', handler)
      }
    },
    exitApp() {},
    firstScreenDrawn() {},
    // the browser's page is never ended under a picker: its pick simply returns
    onRestoredPhotos: () => () => {},
  }
}

export function windowInfo(): WindowInfo {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }
}
