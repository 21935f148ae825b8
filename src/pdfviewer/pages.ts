// Draws a PDF document as a column of canvases, one per page, fitted to the width.
// Pages are drawn when they come near the screen and let go when far from it, so a
// long report does not hold hundreds of megabytes of pixels on a phone.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { BUNDLED_BASE, BundledDataFactory } from './bundledData'

GlobalWorkerOptions.workerSrc = workerUrl

/** Phones refuse (or blank) canvases above about 16.7 million pixels. */
const MAX_CANVAS_PIXELS = 16_000_000

interface PageSlot {
  number: number
  box: HTMLElement
  canvas: HTMLCanvasElement | null
  task: RenderTask | null
  /** The CSS width the canvas was drawn for; a different width needs a redraw. */
  drawnWidth: number
  near: boolean
}

export function openDocument(url: string) {
  return getDocument({
    url,
    // No code built from the document's text: a content policy without eval.
    isEvalSupported: false,
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
    cMapUrl: BUNDLED_BASE,
    cMapPacked: true,
    standardFontDataUrl: BUNDLED_BASE,
    wasmUrl: BUNDLED_BASE,
    withCredentials: false,
  })
}

export async function showPages(doc: PDFDocumentProxy, container: HTMLElement): Promise<void> {
  const firstView = (await doc.getPage(1)).getViewport({ scale: 1 })
  const slots: PageSlot[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const box = document.createElement('div')
    box.className = 'page'
    box.dataset.page = String(n)
    // Until a page is read, it takes the first page's shape so the scroll length is right.
    box.style.aspectRatio = `${firstView.width} / ${firstView.height}`
    container.append(box)
    slots.push({
      number: n,
      box,
      canvas: null,
      task: null,
      drawnWidth: 0,
      near: false,
    })
  }

  function release(slot: PageSlot): void {
    slot.task?.cancel()
    slot.task = null
    if (slot.canvas) {
      // Zero size gives the pixels back at once; waiting for the collector can take long.
      slot.canvas.width = 0
      slot.canvas.height = 0
      slot.canvas.remove()
      slot.canvas = null
    }
    slot.drawnWidth = 0
  }

  async function draw(slot: PageSlot): Promise<void> {
    const cssWidth = slot.box.clientWidth
    if (!slot.near || cssWidth === 0 || (slot.canvas && slot.drawnWidth === cssWidth)) return
    const page = await doc.getPage(slot.number)
    if (!slot.near) return
    const base = page.getViewport({ scale: 1 })
    slot.box.style.aspectRatio = `${base.width} / ${base.height}`
    const ratio = window.devicePixelRatio || 1
    let scale = (cssWidth / base.width) * ratio
    const pixels = base.width * base.height * scale * scale
    if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
    const viewport = page.getViewport({ scale })

    // Draw into a fresh canvas and swap it in when done, so a redraw after a turn
    // of the phone never shows a blank page.
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    slot.task?.cancel()
    const task = page.render({ canvas, viewport })
    slot.task = task
    try {
      await task.promise
    } catch (e) {
      canvas.width = 0
      if ((e as { name?: string }).name === 'RenderingCancelledException') return
      throw e
    } finally {
      if (slot.task === task) slot.task = null
    }
    if (!slot.near) {
      canvas.width = 0
      return
    }
    if (slot.canvas) {
      slot.canvas.width = 0
      slot.canvas.remove()
    }
    slot.canvas = canvas
    slot.drawnWidth = cssWidth
    slot.box.append(canvas)
  }

  function drawLogged(slot: PageSlot): void {
    draw(slot).catch((e: unknown) => {
      console.log(e, `pdfviewer page ${slot.number}`)
      slot.box.classList.add('failed')
    })
  }

  // Pages within one screen height above or below are drawn ahead of the scroll.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = slots[Number((entry.target as HTMLElement).dataset.page) - 1]
        if (!slot) continue
        slot.near = entry.isIntersecting
        if (slot.near) drawLogged(slot)
        else release(slot)
      }
    },
    { rootMargin: '100% 0px' },
  )
  slots.forEach((s) => observer.observe(s.box))

  let resizeTimer: ReturnType<typeof setTimeout> | undefined
  // A turned phone changes the width: redraw what is near, once the turn has settled.
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer)
    resizeTimer = setTimeout(() => slots.forEach((s) => s.near && drawLogged(s)), 150)
  })
}
