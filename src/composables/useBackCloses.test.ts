/*
 * Tests the tie between a boolean that shows a layer and the stack of overlays the back action
 * works through. An effect scope stands in for the life of a screen, so stopping it plays the
 * screen's closing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { backAction, push } from '@/app/navigator'
import { closeTopOverlay, overlaysOpen } from '@/base/overlays'
import { mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { useBackCloses } from './useBackCloses'

let app: AppUnderTest | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('useBackCloses', () => {
  it('the back action closes the newest open layer first, then the screen', async () => {
    app = await mountApp({ LoginID: 'L1' })
    await open(app, 'pages/about/about')
    // A second screen gives the third back action something to leave, once both layers are closed.
    push('/pages/web/web')
    await app.screen()
    const scope = effectScope()
    const [first, second] = [ref(false), ref(false)]
    scope.run(() => {
      useBackCloses(first)
      useBackCloses(second)
    })
    first.value = true
    second.value = true
    expect(backAction()).toBe(true)
    expect([first.value, second.value]).toEqual([true, false])
    expect(backAction()).toBe(true)
    expect([first.value, second.value]).toEqual([false, false])
    expect(stackRoutes()).toEqual(['pages/about/about', 'pages/web/web'])
    backAction()
    expect(stackRoutes()).toEqual(['pages/about/about'])
    scope.stop()
  })

  it('a layer closed by its own control, or by the screen going away, leaves nothing for the back action', () => {
    const scope = effectScope()
    // Open from the start: the immediate watcher registers the layer without a change.
    const shown = ref(true)
    scope.run(() => useBackCloses(shown))
    expect(overlaysOpen()).toBe(1)
    // The watcher runs synchronously, so the count can be checked without waiting for a tick.
    shown.value = false
    expect(overlaysOpen()).toBe(0)
    shown.value = true
    // Setting the same value again triggers no watcher, so one layer stays registered once.
    shown.value = true
    expect(overlaysOpen()).toBe(1)
    scope.stop()
    expect(overlaysOpen()).toBe(0)
    expect(closeTopOverlay()).toBe(false)
  })
})
