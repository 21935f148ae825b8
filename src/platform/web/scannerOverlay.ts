// The browser's scanner: a full-screen layer with the camera picture, a button to
// read the code from a photo instead, and a cancel button. Loaded only when the
// user first scans, so neither it nor its decoders weigh on the start of the app.
import './scanner.css'
import { appText } from '@/static/locales/app-texts'
import { overlayOpened } from '@/base/overlays'
import { decodePictureFile, decodeVideoFrame } from './codeDecode'

export interface ScannerDeps {
  /** Rejects when there is no camera, no permission or no secure context. */
  openCamera(): Promise<MediaStream>
  decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<string | null>
  decodePicture(file: Blob): Promise<string | null>
  /** Time between two looks at the camera picture. */
  frameIntervalMs: number
}

export const browserDeps: ScannerDeps = {
  openCamera() {
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) return Promise.reject(new Error('no camera access here'))
    return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
  },
  decodeFrame: decodeVideoFrame,
  decodePicture: decodePictureFile,
  frameIntervalMs: 150,
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Shows the scanner; resolves once with the text read, or null when cancelled. */
export function openScanner(deps: ScannerDeps = browserDeps): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const root = el('div', 'cv-scan')
    root.dataset.test = 'scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', appText('scanTitle'))

    const title = el('div', 'cv-scan__title', appText('scanTitle'))
    const view = el('div', 'cv-scan__view')
    const video = el('video', 'cv-scan__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('muted', '')
    const aim = el('div', 'cv-scan__aim')
    view.append(video, aim)
    const message = el('p', 'cv-scan__msg')
    message.setAttribute('aria-live', 'polite')

    const actions = el('div', 'cv-scan__actions')
    const pick = el('label', 'cv-scan__btn cv-scan__btn--main')
    const pickText = el('span', '', appText('scanChoosePicture'))
    const input = el('input', 'cv-scan__file')
    input.type = 'file'
    input.accept = 'image/*'
    input.dataset.test = 'scan-file'
    pick.append(pickText, input)
    const cancel = el('button', 'cv-scan__btn', appText('scanCancel'))
    cancel.type = 'button'
    cancel.dataset.test = 'scan-cancel'
    actions.append(pick, cancel)

    root.append(title, view, message, actions)
    const frameCanvas = document.createElement('canvas')

    function stopCamera(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    }

    function finish(result: string | null): void {
      if (done) return
      done = true
      release()
      stopCamera()
      document.removeEventListener('keydown', onKey)
      document.removeEventListener('visibilitychange', onVisibility)
      root.remove()
      resolve(result)
    }

    function noCamera(): void {
      stopCamera()
      root.classList.add('cv-scan--no-camera')
      message.textContent = appText('scanNoCamera')
    }

    function onKey(e: KeyboardEvent): void {
      if (e.key === 'Escape') finish(null)
    }

    // A camera left running behind a hidden page keeps its light on; start again
    // when the user comes back.
    function onVisibility(): void {
      if (done) return
      if (document.hidden) stopCamera()
      else if (!root.classList.contains('cv-scan--no-camera')) void startCamera()
    }

    function look(): void {
      timer = undefined
      if (done || !stream) return
      deps
        .decodeFrame(video, frameCanvas)
        .catch(() => null)
        .then((text) => {
          if (text !== null) finish(text)
          else if (!done && stream) timer = setTimeout(look, deps.frameIntervalMs)
        })
    }

    async function startCamera(): Promise<void> {
      let s: MediaStream
      try {
        s = await deps.openCamera()
      } catch {
        if (!done) noCamera()
        return
      }
      // Cancelled (or hidden) while the permission question was open.
      if (done || document.hidden || stream) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      s.getVideoTracks().forEach((t) => t.addEventListener('ended', () => !done && noCamera()))
      try {
        video.srcObject = s
      } catch {
        noCamera()
        return
      }
      try {
        await video.play()
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves frames.
      }
      if (!done && stream === s) timer = setTimeout(look, deps.frameIntervalMs)
    }

    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      // Cleared so that choosing the same photo again fires another change.
      input.value = ''
      if (!file || done) return
      root.classList.add('cv-scan--busy')
      message.textContent = ''
      let text: string | null = null
      try {
        text = await deps.decodePicture(file)
      } catch {
        text = null
      }
      root.classList.remove('cv-scan--busy')
      if (text !== null) finish(text)
      else if (!done) message.textContent = appText('scanNoCode')
    })
    cancel.addEventListener('click', () => finish(null))
    document.addEventListener('keydown', onKey)
    document.addEventListener('visibilitychange', onVisibility)

    // the back action cancels the scan before it closes any screen
    const release = overlayOpened(() => finish(null))
    document.body.append(root)
    cancel.focus()
    void startCamera()
  })
}
