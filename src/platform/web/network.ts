// The browser's view of the network: `navigator.onLine` and its online/offline events.
import type { NetworkStatus } from '../types'

export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    async online() {
      return win.navigator.onLine
    },
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
