/*
 * Checks the life of one in-app page against a fake plugin: the promise from open must follow the
 * user closing the page, not the plugin's open call returning. The fake keeps the registered
 * listener so that a test can play the user, and counts removals to show that no listener is left
 * behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeBrowser } from './browser'

/** Stand-in for the Browser plugin; `finish()` is the user closing the page. */
function fakeBrowser(open: (o: { url: string }) => Promise<void> = async () => {}) {
  // Empty until the code under test has registered its listener; finish() before that does
  // nothing.
  let finished: (() => void) | undefined
  const plugin = {
    removed: 0,
    open: vi.fn(open),
    addListener: vi.fn(async (_event: 'browserFinished', fn: () => void) => {
      finished = fn
      return { remove: async () => void plugin.removed++ }
    }),
    finish: () => finished?.(),
  }
  return plugin
}

describe('device in-app browser', () => {
  it('opens the address and resolves only once the user has closed the page', async () => {
    const plugin = fakeBrowser()
    let closed = false
    const shown = createNativeBrowser(plugin as never)
      .open('https://cert.example.org/v?no=1')
      .then(() => (closed = true))
    // Polled because the plugin is opened only after addListener has resolved, so the call is not
    // there yet when open returns.
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalledWith({ url: 'https://cert.example.org/v?no=1' }))
    // Leaves time for a promise that resolves too early to show itself.
    await new Promise((r) => setTimeout(r, 10))
    expect(closed).toBe(false)
    plugin.finish()
    await shown
    expect(plugin.removed).toBe(1)
  })

  it('a second open while a page is up joins it instead of opening another', async () => {
    const plugin = fakeBrowser()
    const b = createNativeBrowser(plugin as never)
    const first = b.open('https://a.example/')
    const second = b.open('https://a.example/')
    // The very same promise, so both callers are released by the one closing.
    expect(second).toBe(first)
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalledTimes(1))
    plugin.finish()
    await first
    // and after it was closed, the next open shows a page again
    void b.open('https://b.example/')
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalledTimes(2))
  })

  it('a page that cannot be opened resolves at once, so the screen does not wait for good', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The listener is already registered when open rejects, so it has to be removed on this path
    // as well.
    const plugin = fakeBrowser(async () => Promise.reject(new Error('No Activity found to handle Intent')))
    await expect(createNativeBrowser(plugin as never).open('https://a.example/')).resolves.toBeUndefined()
    expect(plugin.removed).toBe(1)
    vi.restoreAllMocks()
  })
})
