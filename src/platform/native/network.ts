// The device's view of the network through the Network plugin.
import { Network } from '@capacitor/network'
import type { NetworkStatus } from '../types'

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>

export function createNativeNetwork(plugin: NetworkPlugin = Network): NetworkStatus {
  return {
    async online() {
      try {
        return (await plugin.getStatus()).connected
      } catch {
        // a plugin that cannot tell: try as if online; a send without reply only waits again
        return true
      }
    },
    onChange(handler) {
      const handle = plugin.addListener('networkStatusChange', (s) => handler(s.connected))
      // unsubscribing may come before the plugin has handed out the handle
      return () => void handle.then((h) => h.remove())
    },
  }
}
