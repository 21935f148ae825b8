import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { onceOpened } from './onceOpened'

describe('onceOpened', () => {
  it('turns on at the first opening, at once, and stays on once closed again', () => {
    const open = ref(false)
    const drawn = onceOpened(open)
    expect(drawn.value).toBe(false)
    open.value = true
    // in the same tick: the popup is drawn open in the render that opens it
    expect(drawn.value).toBe(true)
    open.value = false
    expect(drawn.value).toBe(true)
  })

  it('is on from the start for a layer open from the start', () => {
    expect(onceOpened(ref(true)).value).toBe(true)
  })
})
