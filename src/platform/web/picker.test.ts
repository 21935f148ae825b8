/*
 * Plays the user's part against the browser picker: a pick puts a hidden file input into the page,
 * the tests find it there, and then fire change, cancel or focus events to end the pick. Each pick
 * has to be finished before the next starts, since the lookup takes the first file input in the
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPicker } from './picker'

const picker = createWebPicker()

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, names: string[]): void {
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }))
  // An input's own `files` accepts only a FileList, so a property on the element covers it with a
  // plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// Restores the real clock even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers())

describe('browser image picker', () => {
  it.each([
    [{ count: 1 }, false, null],
    [{ count: 9 }, true, null],
    [{ count: 3, sources: ['camera'] as Array<'camera'> }, true, 'environment'],
    [{ count: 3, sources: ['album'] as Array<'album'> }, true, null],
  ])('%j opens an image input (multiple %s, capture %s)', async (opts, multiple, capture) => {
    const picked = picker.pick(opts)
    // The input is already there because `pick` creates it synchronously, before its first await.
    const input = openInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
  })

  it('keeps at most `count` files and hands each over with its name, blob and blob: address', async () => {
    const picked = picker.pick({ count: 2 })
    const input = openInput()
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg'])
    const files = await picked
    // `multiple` sets no upper limit in the browser, so the picker itself cuts three files down to
    // two.
    expect(files.map((f) => f.path)).toEqual(['a.jpg', 'b.jpg'])
    expect(files[0].blob).toBeInstanceOf(File)
    expect(files[0].webPath).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('without a cancel event, the page getting focus back ends the pick, reading files that arrived late', async () => {
    vi.useFakeTimers()
    const cancelled = picker.pick({ count: 1 })
    window.dispatchEvent(new Event('focus'))
    // Longer than the picker's wait of 1500 ms after focus.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await cancelled).toEqual([])

    const late = picker.pick({ count: 1 })
    const input = openInput()
    window.dispatchEvent(new Event('focus'))
    // The files are set after the focus event and without a change event, so only the read at the
    // end of the wait can find them.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'late.jpg')], configurable: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect((await late).map((f) => f.path)).toEqual(['late.jpg'])
  })
})
