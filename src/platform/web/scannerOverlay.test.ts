/*
 * Runs the real overlay in a test page with a fake camera and fake decoders, and checks what the
 * user sees, what the promise gives and whether the camera track was stopped. The first group
 * calls openScanner with deps that refuse the camera and read nothing unless a test overrides
 * them, then acts through the cancel button, the file input or the track's 'ended' event. The last
 * group goes through createScanner, whose running scan is shared by the whole module, so a scan
 * left open would be joined by the next one. The overlay hangs in document.body, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { displayLanguage } from '@/base/lang'
import { appText } from '@/static/locales/app-texts'
import { openScanner, type ScannerDeps } from './scannerOverlay'
import { createScanner } from './scanner'

/**
 * The part of a media track that the overlay touches, plus `stopped`, which tells a test whether
 * the camera was released.
 */
interface FakeTrack {
  stopped: boolean
  stop(): void
  addEventListener(type: string, fn: () => void): void
}

/**
 * One track serves both getTracks, by which the overlay stops the camera, and getVideoTracks, on
 * which it listens for 'ended'. The array is handed out too, so a test can read or change the very
 * object the overlay holds.
 */
function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [
    {
      stopped: false,
      stop() {
        this.stopped = true
      },
      addEventListener() {},
    },
  ]
  // A subclass, not a plain object: assigning something else to srcObject can throw, and the
  // overlay answers a throw there by giving up the camera.
  class FakeStream extends MediaStream {
    override getTracks() {
      return tracks as unknown as MediaStreamTrack[]
    }
    override getVideoTracks() {
      return tracks as unknown as MediaStreamTrack[]
    }
  }
  return { stream: new FakeStream(), tracks }
}

function deps(over: Partial<ScannerDeps> = {}): ScannerDeps {
  return {
    openCamera: () => Promise.reject(new Error('NotAllowedError')),
    decodeFrame: async () => null,
    decodePicture: async () => null,
    frameIntervalMs: 5,
    ...over,
  }
}

const overlay = () => document.querySelector<HTMLElement>('[data-test="scanner"]')
const message = () => overlay()?.querySelector('.cv-scan__msg')?.textContent ?? ''
const flush = () => new Promise((r) => setTimeout(r, 20))

function choosePicture(file = new File(['x'], 'code.jpg', { type: 'image/jpeg' })): void {
  const input = overlay()!.querySelector<HTMLInputElement>('[data-test="scan-file"]')!
  // Script cannot fill `files` with a plain array, so an own property hides the built-in one. It
  // must be configurable, or choosing a second picture on the same input would throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
  displayLanguage.value = 'zh-CN'
})

describe('scanner overlay', () => {
  it('reads a code from the camera, stops the camera and closes', async () => {
    const { stream, tracks } = fakeStream()
    let frames = 0
    // The counter goes up before the comparison: looks 1 and 2 give null, look 3 gives the text,
    // and no further look is scheduled.
    const result = openScanner(deps({ openCamera: async () => stream, decodeFrame: async () => (++frames === 3 ? 'SK-123' : null) }))
    expect(overlay()).not.toBeNull()
    await expect(result).resolves.toBe('SK-123')
    expect(frames).toBe(3)
    expect(tracks[0].stopped).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('cancel gives null and stops the camera', async () => {
    const { stream, tracks } = fakeStream()
    const result = openScanner(deps({ openCamera: async () => stream }))
    // Lets the camera be granted first, so that cancelling has a running stream to stop.
    await flush()
    overlay()!.querySelector<HTMLButtonElement>('[data-test="scan-cancel"]')!.click()
    await expect(result).resolves.toBeNull()
    expect(tracks[0].stopped).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('a camera granted only after cancelling is stopped at once', async () => {
    const { stream, tracks } = fakeStream()
    let grant!: (s: MediaStream) => void
    // openScanner asks for the camera before it returns, so `grant` is already set when it is
    // called below. At the cancel there is no stream yet; the late one is stopped by startCamera,
    // which finds the scan done.
    const result = openScanner(deps({ openCamera: () => new Promise((r) => (grant = r)) }))
    overlay()!.querySelector<HTMLButtonElement>('[data-test="scan-cancel"]')!.click()
    await expect(result).resolves.toBeNull()
    grant(stream)
    await flush()
    expect(tracks[0].stopped).toBe(true)
  })

  it('without a camera it says so and still reads a chosen picture', async () => {
    displayLanguage.value = 'en-US'
    const decodePicture = vi.fn(async () => 'from-photo')
    const result = openScanner(deps({ decodePicture }))
    await flush()
    expect(message()).toBe(appText('scanNoCamera'))
    expect(overlay()!.querySelector('[data-test="scan-file"]')!.getAttribute('accept')).toBe('image/*')
    choosePicture()
    await expect(result).resolves.toBe('from-photo')
    expect(decodePicture).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['zh-CN', '未识别到条码或二维码'],
    ['en-US', 'No bar code or QR code found in the picture'],
  ] as const)('%s: a picture without a code says so, bar codes named as well, and lets the user try another', async (lang, said) => {
    displayLanguage.value = lang
    const answers = [null, 'second-try']
    const result = openScanner(deps({ decodePicture: async () => answers.shift() ?? null }))
    await flush()
    choosePicture()
    await flush()
    // Compared with the literal wording, since a comparison through appText would pass with any
    // text.
    expect(message()).toBe(said)
    expect(overlay()).not.toBeNull()
    choosePicture()
    await expect(result).resolves.toBe('second-try')
  })

  it('a camera code while a picture is being read closes the scanner; the late picture changes nothing', async () => {
    const { stream, tracks } = fakeStream()
    let finishPicture!: (t: string | null) => void
    let frames = 0
    const result = openScanner(
      deps({
        openCamera: async () => stream,
        decodeFrame: async () => (++frames === 4 ? 'camera' : null),
        decodePicture: () => new Promise((r) => (finishPicture = r)),
      }),
    )
    await flush()
    choosePicture()
    await expect(result).resolves.toBe('camera')
    // The scan is already done, so finish returns early and this answer is dropped.
    finishPicture('picture')
    await flush()
    expect(overlay()).toBeNull()
    expect(document.body.textContent).not.toContain(appText('scanNoCode'))
    expect(tracks[0].stopped).toBe(true)
  })

  it('a camera that stops working switches to the picture button', async () => {
    let ended: () => void = () => {}
    const { stream, tracks } = fakeStream()
    // Replaced before the scanner opens, to catch the 'ended' handler that it registers once the
    // camera is granted.
    tracks[0].addEventListener = (type, fn) => {
      if (type === 'ended') ended = fn
    }
    const result = openScanner(deps({ openCamera: async () => stream }))
    await flush()
    ended()
    expect(message()).toBe(appText('scanNoCamera'))
    expect(tracks[0].stopped).toBe(true)
    overlay()!.querySelector<HTMLButtonElement>('[data-test="scan-cancel"]')!.click()
    await expect(result).resolves.toBeNull()
  })
})

describe('browser scanner', () => {
  it('joins a second scan to the open one and opens anew after it ends', async () => {
    // The app may make a scanner object per scan; there is still one overlay.
    const first = createScanner().scan()
    const second = createScanner().scan()
    expect(second).toBe(first)
    // The overlay arrives by a dynamic import, so it is not in the page right after scan().
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    expect(document.querySelectorAll('[data-test="scanner"]')).toHaveLength(1)
    overlay()!.querySelector<HTMLButtonElement>('[data-test="scan-cancel"]')!.click()
    await expect(first).resolves.toBeNull()
    // `first` is the promise that follows the `finally` step, so `open` is null again by the time
    // it settles, and this call starts a new scan.
    const third = createScanner().scan()
    expect(third).not.toBe(first)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    overlay()!.querySelector<HTMLButtonElement>('[data-test="scan-cancel"]')!.click()
    await expect(third).resolves.toBeNull()
  })
})
