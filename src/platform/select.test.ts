import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlatform } from './select'

// Vant's style modules import plain CSS, which Node cannot load
vi.mock('vant/es/toast/style', () => ({}))

afterEach(() => {
  // Left in place, the bridge would decide the next test's platform.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('platform choice', () => {
  it.each([
    ['no native bridge', undefined, 'web'],
    ['the bridge in a browser', 'web', 'web'],
    ['Android', 'android', 'android'],
    ['iOS', 'ios', 'ios'],
    ['an unknown name', 'electron', 'web'],
  ])('%s gives %s', async (_name, bridge, expected) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => bridge }
    const p = await createPlatform()
    expect(p.name).toBe(expected)
    expect(p.app.platform).toBe(expected)
  })
})
