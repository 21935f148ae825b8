/*
 * Runs the scanner over a fake plugin handed in through its loader argument, with the messages for
 * the user collected in an array. The device name is shared state that sends a scan either through
 * the camera permission (iOS) or through the module download (Android). Tests set the plugin's
 * answers, start a scan, then check the result, the messages and the plugin calls. Each scan has
 * to settle before its test ends, because scanner.ts keeps the running promise at module level and
 * a later scan would join it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appText } from '@/static/locales/app-texts'
import { createScanner } from './scanner'

/**
 * The object is created ahead of the hoisted mock below. `getPlatform` reads `name` when called,
 * so a test switches platform by assigning to it, without loading the scanner again.
 */
const device = vi.hoisted(() => ({ name: 'ios' }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.name } }))

type Listener = (ev: { state: number }) => void

/** Stand-in for the ML Kit plugin; each test sets what the device answers. */
function fakePlugin(over: Record<string, unknown> = {}) {
  const listeners: Listener[] = []
  // The defaults describe a device where a scan succeeds at once: permission granted, module
  // present, one code read. `over` is spread last, so a test replaces just the answers it is
  // about.
  const plugin = {
    listeners,
    removed: 0,
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'SK-42', displayValue: 'SK-42' }] })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, fn: Listener) => {
      // Keeps the callback so that a test can report download states by hand.
      listeners.push(fn)
      // Counts removals, which lets a test see a listener that was left behind or removed twice.
      return { remove: async () => void plugin.removed++ }
    }),
    ...over,
  }
  return plugin
}

/**
 * Each call makes a new scanner object with its own notes, even when two calls share one plugin.
 */
function setup(plugin: ReturnType<typeof fakePlugin>) {
  const notes: string[] = []
  const scanner = createScanner(
    (t) => notes.push(t),
    async () => plugin as never,
  )
  return { scanner, notes }
}

beforeEach(() => {
  // The Android tests change this shared value; without the reset, the tests after them would skip
  // the permission check.
  device.name = 'ios'
})

describe('device scanner', () => {
  // The rows follow the fallback from raw text to shown text to null. An empty raw value counts as
  // missing, so the second row yields its shown text; in the last row both are empty, and the code
  // is passed over as if nothing had been read.
  it.each([
    ['the raw text of the code', [{ rawValue: 'EAN 4006381333931', displayValue: 'x' }], 'EAN 4006381333931'],
    ['the shown text when the raw one is empty', [{ rawValue: '', displayValue: '加入企业' }], '加入企业'],
    ['null when nothing was read', [], null],
    ['null when the code holds no text', [{ rawValue: '', displayValue: '' }], null],
  ])('returns %s', async (_what, barcodes, expected) => {
    const plugin = fakePlugin({ scan: vi.fn(async () => ({ barcodes })) })
    const { scanner, notes } = setup(plugin)
    await expect(scanner.scan()).resolves.toBe(expected)
    // Reading nothing is a normal outcome, so even the null rows must leave the user without a
    // message.
    expect(notes).toEqual([])
  })

  it('a cancelled scan gives null and no message', async () => {
    // The scanner recognises a cancel by the letters "cancel" in the error text, in either case.
    // This message matches, so the scan returns null before the handler that notifies.
    const plugin = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('scan canceled.'))) })
    const { scanner, notes } = setup(plugin)
    await expect(scanner.scan()).resolves.toBeNull()
    expect(notes).toEqual([])
  })

  it('any other failure gives null and tells the user', async () => {
    // This text does not match the cancel pattern, so the error is thrown on to the outer handler,
    // which notifies and turns it into null. The caller never sees a rejection.
    const plugin = fakePlugin({ scan: vi.fn(async () => Promise.reject(new Error('camera busy'))) })
    const { scanner, notes } = setup(plugin)
    await expect(scanner.scan()).resolves.toBeNull()
    expect(notes).toEqual([appText('scanUnavailable')])
  })

  // In the last row a request would be granted, so the null result shows that an earlier refusal
  // is final for the scanner and no new request is made.
  it.each([
    ['asks once and scans when allowed', 'prompt', 'granted', 'SK-42', []],
    ['does not scan when refused', 'prompt', 'denied', null, ['scanNoPermission']],
    ['does not ask again when refused before', 'denied', 'granted', null, ['scanNoPermission']],
  ] as const)('on iOS the camera permission: %s', async (_what, checked, requested, expected, notes) => {
    const plugin = fakePlugin({
      checkPermissions: vi.fn(async () => ({ camera: checked })),
      requestPermissions: vi.fn(async () => ({ camera: requested })),
    })
    const s = setup(plugin)
    await expect(s.scanner.scan()).resolves.toBe(expected)
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(checked === 'prompt' ? 1 : 0)
    expect(plugin.scan).toHaveBeenCalledTimes(expected === null ? 0 : 1)
    expect(s.notes).toEqual(notes.map((k) => appText(k)))
  })

  it('on Android it scans without asking for the camera when the scanner module is there', async () => {
    device.name = 'android'
    const plugin = fakePlugin()
    const { scanner } = setup(plugin)
    await expect(scanner.scan()).resolves.toBe('SK-42')
    expect(plugin.checkPermissions).not.toHaveBeenCalled()
    expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
  })

  it.each([
    ['installed', 4, 'SK-42', ['scanPreparing']],
    ['failed', 5, null, ['scanPreparing', 'scanUnavailable']],
    ['cancelled', 3, null, ['scanPreparing', 'scanUnavailable']],
  ] as const)('on Android a missing scanner module is fetched first: %s', async (_what, finalState, expected, notes) => {
    device.name = 'android'
    // Only this answer differs from the defaults, and it sends the scan into the download branch.
    const plugin = fakePlugin({ isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })) })
    const s = setup(plugin)
    // Not awaited here: the promise stays pending until a final download state arrives.
    const result = s.scanner.scan()
    // The scanner registers its progress listener before it starts the install, so once this call
    // is seen the listener is in the list. States sent earlier would reach nobody.
    await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled())
    // State 2 is neither the completed state nor one of the bad endings, so the wait must go on.
    plugin.listeners.forEach((l) => l({ state: 2 /* downloading */ }))
    plugin.listeners.forEach((l) => l({ state: finalState }))
    await expect(result).resolves.toBe(expected)
    expect(s.notes).toEqual(notes.map((k) => appText(k)))
    // However the download ends, its listener is released exactly once.
    expect(plugin.removed).toBe(1)
  })

  it('a second tap while scanning joins the running scan, also through another scanner object', async () => {
    // Assigned only when the fake `scan` runs, hence the wait below before it is called.
    let finish!: (v: { barcodes: Array<{ rawValue: string; displayValue: string }> }) => void
    const plugin = fakePlugin({ scan: vi.fn(() => new Promise((r) => (finish = r))) })
    const a = setup(plugin).scanner.scan()
    const b = setup(plugin).scanner.scan()
    // Compares the promises themselves: the second call returns the stored promise of the first,
    // although it comes from another scanner object.
    expect(b).toBe(a)
    await vi.waitFor(() => expect(plugin.scan).toHaveBeenCalled())
    finish({ barcodes: [{ rawValue: 'once', displayValue: 'once' }] })
    await expect(a).resolves.toBe('once')
    expect(plugin.scan).toHaveBeenCalledTimes(1)
  })
})
