import { diag } from '@/base/diag'
import { overlayOpened } from '@/base/overlays'
import { appText } from '@/static/locales/app-texts'
import type { ImagePreview, Ui } from '../types'
import { isShowable } from './address'

/** Keeps the pictures that may be shown; the start moves with the ones dropped before it. */
export function showablePictures(urls: string[], startIndex = 0): { images: string[]; start: number; dropped: string[] } {
  const images: string[] = []
  const dropped: string[] = []
  let start = 0
  urls.forEach((u, i) => {
    if (!isShowable(u)) {
      dropped.push(u)
      return
    }
    if (i < startIndex) start++
    images.push(u.trim())
  })
  return { images, start: Math.min(start, Math.max(0, images.length - 1)), dropped }
}

let releaseViewer = () => {}

/** `ui` tells the user, once for the whole set, that an address was refused. */
export function createPreview(ui: Pick<Ui, 'toast'>): ImagePreview {
  return {
    show(urls, startIndex) {
      const { images, start, dropped } = showablePictures(urls, startIndex)
      if (dropped.length) ui.toast(appText('unsafeAddress'))
      if (!images.length) return
      Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        .then(([m]) => {
          // Vant keeps one viewer; the back action closes it through the overlay
          // list, not through Vant's own history handling
          releaseViewer()
          const viewer = m.showImagePreview({ images, startPosition: start, closeOnPopstate: false, onClose: () => releaseViewer() })
          if (viewer) releaseViewer = overlayOpened(() => viewer.close())
        })
        // the viewer's code could not be fetched (offline after an update)
        .catch((e: unknown) => diag({ previewFailed: String(e) }, 'platform/shared/preview'))
    },
  }
}
