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
    exitApp() {},
    firstScreenDrawn() {},
    // the browser's page is never ended under a picker: its pick simply returns
    onRestoredPhotos: () => () => {},
  }
}

export function windowInfo(): WindowInfo {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }
}
