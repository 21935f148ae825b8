import { describe, expect, it, vi } from 'vitest'
import { createNativeSystem } from './system'
import { createNativeAppInfo } from './app'

type Handler = (event?: unknown) => void

/** Stand-in for the App plugin: listeners by event, handles that count their removal. */
function fakeApp() {
  const listeners = new Map<string, Handler[]>()
  const app = {
    removed: 0,
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, fn: Handler) => {
      // Adding and removing both store a new array, so a listener that unsubscribes while `fire`
      // is looping does not disturb that loop.
      listeners.set(event, [...(listeners.get(event) ?? []), fn])
      return {
        remove: async () => {
          app.removed++
          listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn))
        },
      }
    }),
    fire: (event: string, payload?: unknown) => (listeners.get(event) ?? []).forEach((f) => f(payload)),
    count: (event: string) => (listeners.get(event) ?? []).length,
  }
  return app
}

describe('device system events', () => {
  it.each(['backButton', 'resume'] as const)('%s reaches the handler until it is unsubscribed', async (event) => {
    const app = fakeApp()
    const system = createNativeSystem(app as never, { hide: vi.fn() } as never)
    const handler = vi.fn()
    const off = event === 'backButton' ? system.onBackButton(handler) : system.onResume(handler)
    await vi.waitFor(() => expect(app.count(event)).toBe(1))
    app.fire(event)
    app.fire(event)
    expect(handler).toHaveBeenCalledTimes(2)
    off()
    await vi.waitFor(() => expect(app.count(event)).toBe(0))
    app.fire(event)
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('unsubscribing before the plugin handed out its handle still removes the listener', async () => {
    const app = fakeApp()
    const off = createNativeSystem(app as never, { hide: vi.fn() } as never).onResume(vi.fn())
    off()
    // Waiting for `removed` rather than for an empty list proves that the handle's `remove` really
    // ran, and not merely that nothing was registered.
    await vi.waitFor(() => expect(app.removed).toBe(1))
    expect(app.count('resume')).toBe(0)
  })

  it('leaves the app and hides the start screen through their plugins', () => {
    const app = fakeApp()
    const splash = { hide: vi.fn(async () => {}) }
    const system = createNativeSystem(app as never, splash as never)
    system.exitApp()
    system.firstScreenDrawn()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    expect(splash.hide).toHaveBeenCalledTimes(1)
  })
})

describe('a start after Android ended the app under the camera', () => {
  // `format` is in the plugin's result but not in the expected files: only path, name and address
  // are passed on.
  const photo = { path: 'file:///data/cache/p1.jpg', webPath: 'https://localhost/_capacitor_file_/data/cache/p1.jpg', format: 'jpeg' }
  // A null expectation means the handler must stay silent. The second album picture has no `path`,
  // so its web address serves as the path too and its name, `p2.jpg`, is cut from that. The
  // Browser row carries a perfectly good photo, so only the plugin id can be what rejects it.
  it.each([
    ['a photo taken', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo }, [{ path: photo.path, name: 'p1.jpg', webPath: photo.webPath }]],
    [
      'pictures picked from the album',
      { pluginId: 'Camera', methodName: 'pickImages', success: true, data: { photos: [photo, { webPath: 'https://localhost/_capacitor_file_/p2.jpg' }] } },
      [
        { path: photo.path, name: 'p1.jpg', webPath: photo.webPath },
        { path: 'https://localhost/_capacitor_file_/p2.jpg', name: 'p2.jpg', webPath: 'https://localhost/_capacitor_file_/p2.jpg' },
      ],
    ],
    ['a camera that failed', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }, null],
    ["another plugin's result", { pluginId: 'Browser', methodName: 'open', success: true, data: photo }, null],
    ['a result without an address', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} }, null],
  ])('%s', async (_name, event, expected) => {
    const app = fakeApp()
    const handler = vi.fn()
    const off = createNativeSystem(app as never, { hide: vi.fn() } as never).onRestoredPhotos(handler)
    await vi.waitFor(() => expect(app.count('appRestoredResult')).toBe(1))
    // `fire` calls the listeners synchronously and the adapter converts the event in the same
    // call, so the handler can be checked at once.
    app.fire('appRestoredResult', event)
    if (expected) expect(handler).toHaveBeenCalledExactlyOnceWith(expected)
    else expect(handler).not.toHaveBeenCalled()
    off()
    await vi.waitFor(() => expect(app.count('appRestoredResult')).toBe(0))
  })
})

describe('device app properties', () => {
  it('the version name is the installed package’s, as the phone lists it', async () => {
    // Build and version differ here, so the check shows that `1.0.20` comes from `version` and not
    // from `build`.
    const info = createNativeAppInfo('android', { getInfo: async () => ({ name: 'Corvane质量链', id: 'com.corvane.qualitychain', build: '1020', version: '1.0.20' }) })
    expect(info.platform).toBe('android')
    await expect(info.versionName()).resolves.toBe('1.0.20')
  })
})
