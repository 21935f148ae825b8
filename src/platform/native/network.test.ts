/*
 * Runs the device network adapter and the draft byte reader against hand-made plugins, without a
 * phone. The fake network plugin keeps the registered callbacks in an array: tests call them to
 * play a status change, and read its length to see whether a registration or removal went through.
 * The draft test passes in its own file reader and fetch function, so the returned text tells
 * which one supplied the bytes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeNetwork } from './network'
import { deviceBytes } from './drafts'

/**
 * An Error as `connected` makes `getStatus` reject, while a boolean is reported as the status.
 */
function fakeNetworkPlugin(connected: boolean | Error) {
  const listeners: Array<(s: { connected: boolean; connectionType: string }) => void> = []
  return {
    listeners,
    getStatus: vi.fn(async () => {
      if (connected instanceof Error) throw connected
      return { connected, connectionType: connected ? 'wifi' : 'none' }
    }),
    addListener: vi.fn(async (_event: string, fn: (s: { connected: boolean; connectionType: string }) => void) => {
      listeners.push(fn)
      return { remove: async () => void listeners.splice(listeners.indexOf(fn), 1) }
    }),
  }
}

describe('device network status', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('not implemented'), true],
  ])('the plugin says %s: online %s', async (connected, online) => {
    await expect(createNativeNetwork(fakeNetworkPlugin(connected) as never).online()).resolves.toBe(online)
  })

  it('tells every change until unsubscribed', async () => {
    const plugin = fakeNetworkPlugin(false)
    const seen: boolean[] = []
    const off = createNativeNetwork(plugin as never).onChange((o) => seen.push(o))
    await vi.waitFor(() => expect(plugin.listeners).toHaveLength(1))
    plugin.listeners[0]!({ connected: true, connectionType: 'wifi' })
    plugin.listeners[0]!({ connected: false, connectionType: 'none' })
    expect(seen).toEqual([true, false])
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function))
    off()
    // `off()` only queues the removal behind the handle's promise, so a check right after it would
    // still find the listener.
    await vi.waitFor(() => expect(plugin.listeners).toHaveLength(0))
  })
})

describe("a camera photo's bytes for a draft", () => {
  it('are read by the Filesystem plugin from its path, or from its address when the plugin cannot', async () => {
    // The plugin hands file contents back as base64, so getting plain `jpeg-bytes` out proves the
    // decoding as well.
    const fs = { readFile: vi.fn(async () => ({ data: btoa('jpeg-bytes') })) }
    const read = await deviceBytes({ path: 'file:///cache/p.jpg', webPath: 'https://localhost/_capacitor_file_/cache/p.jpg' }, fs as never)
    expect(await read.text()).toBe('jpeg-bytes')
    expect(fs.readFile).toHaveBeenCalledWith({ path: 'file:///cache/p.jpg' })

    const refusing = { readFile: vi.fn(async () => Promise.reject(new Error('File does not exist'))) }
    const fetcher = vi.fn(async () => new Response('via-webview'))
    const fallback = await deviceBytes({ path: 'content://media/1', webPath: 'https://localhost/_capacitor_content_/media/1' }, refusing as never, fetcher as never)
    expect(await fallback.text()).toBe('via-webview')
  })
})
