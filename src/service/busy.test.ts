/*
 * Checks that the guard drops taps while work runs and frees the button however the work ends:
 * done, refused, thrown, never started or left without a reply. Requests go through the real $post
 * into the fake platform, which records them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { $post } from './request'
import { single, useSingle } from './busy'

let p: FakePlatform

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  p = createFakePlatform('web', { LoginID: 'L1' })
  installPlatform(p)
  await p.store.load()
})

/**
 * A promise that stays pending until `open` is called, so the test decides when the work ends.
 */
function gate() {
  let open!: () => void
  const closed = new Promise<void>((r) => (open = r))
  return { closed, open }
}

describe('single', () => {
  it('ignores taps while the previous work runs, and takes them again after', async () => {
    const g = gate()
    let calls = 0
    const tap = single(() => {
      calls++
      return g.closed
    })
    tap()
    tap()
    tap()
    expect(calls).toBe(1)
    g.open()
    // The guard is released only after its await resumes, not in the same turn as open().
    await flush()
    tap()
    expect(calls).toBe(2)
  })

  it('a double tap on save sends one request, also when it gets no reply', async () => {
    p.setHttp(() => 'noreply')
    const save = single(() => $post('/al/request', { proctype: 'PA_IR_Defect' }))
    const first = save()
    save()
    expect(p.requests).toHaveLength(1)
    // The request never settles as a promise; its end still frees the button.
    await first
    save()
    expect(p.requests).toHaveLength(2)
  })

  it('frees the button after refused work and after a handler that started nothing', async () => {
    let calls = 0
    const refused = single(() => {
      calls++
      return Promise.reject(new Error('no'))
    })
    // Refused work does not reject the wrapped call, unlike a handler that throws.
    await refused()
    await refused()
    expect(calls).toBe(2)

    const nothing = single(() => {
      calls++
    })
    // Without work there is no await, so the guard is free again before the next line: 2 + 2
    // calls.
    nothing()
    nothing()
    expect(calls).toBe(4)
  })

  it('frees the button when the handler throws', async () => {
    const tap = single(() => {
      throw new Error('bug')
    })
    await expect(tap()).rejects.toThrow('bug')
    // A guard still held would resolve quietly here instead of throwing again.
    await expect(tap()).rejects.toThrow('bug')
  })
})

describe('useSingle', () => {
  it('shows busy while the work runs', async () => {
    const g = gate()
    const { run, busy } = useSingle((_id: number) => g.closed)
    expect(busy.value).toBe(false)
    const done = run(1)
    expect(busy.value).toBe(true)
    g.open()
    await done
    expect(busy.value).toBe(false)
  })
})
