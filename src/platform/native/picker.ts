// Device image picker over the Camera plugin. When both camera and album are
// allowed, the app asks which one first: the plugin's own prompt can only hand
// back a single album picture. The plugin scales every picture to the upload size
// and turns it upright as it hands it over, so nothing is left to prepare.
import { Camera, CameraResultType, CameraSource, type GalleryImageOptions } from '@capacitor/camera'
import { diag } from '@/base/diag'
import { appText } from '@/static/locales/app-texts'
import type { ImagePicker, LocalFile, PickOptions } from '../types'
import { baseName } from '../shared/fileNames'
import { COMPRESS_MAX_SIDE, COMPRESS_QUALITY } from '../shared/compress'
import { chooseAction } from '../shared/ui'

/**
 * Android's system photo picker refuses a larger limit than its own maximum
 * (100 on current phones) with an error instead of clamping it.
 */
export const ALBUM_LIMIT = 100

const SIZING: Pick<GalleryImageOptions, 'quality' | 'width' | 'height'> = {
  quality: Math.round(COMPRESS_QUALITY * 100),
  width: COMPRESS_MAX_SIDE,
  height: COMPRESS_MAX_SIDE,
}

function local(p: { path?: string; webPath?: string }): LocalFile | undefined {
  if (!p.webPath) return undefined
  const path = p.path ?? p.webPath
  return { path, name: baseName(path), webPath: p.webPath, ready: true }
}

async function whichSource(opts: PickOptions): Promise<'camera' | 'album' | null> {
  const sources = opts.sources?.length ? opts.sources : (['camera', 'album'] as const)
  if (sources.length === 1) return sources[0]
  const i = await chooseAction([appText('pickFromCamera'), appText('pickFromAlbum')])
  return i === 0 ? 'camera' : i === 1 ? 'album' : null
}

export function createNativePicker(): ImagePicker {
  return {
    async pick(opts) {
      if (opts.count < 1) return []
      try {
        const source = await whichSource(opts)
        if (source === null) return []
        if (source === 'camera') {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            correctOrientation: true,
            saveToGallery: false,
            ...SIZING,
          })
          const f = local(photo)
          return f ? [f] : []
        }
        const { photos } = await Camera.pickImages({ limit: Math.min(opts.count, ALBUM_LIMIT), correctOrientation: true, ...SIZING })
        return photos
          .slice(0, opts.count)
          .map(local)
          .filter((f): f is LocalFile => f !== undefined)
      } catch (e) {
        // the plugin rejects when the user backs out ("User cancelled photos app")
        // and when access is denied; either way nothing was picked
        if (!/cancel/i.test(String(e))) diag({ pickFailed: String(e) }, 'platform/native/picker')
        return []
      }
    },
    async prepare(file) {
      return { kind: 'ready', file: { ...file, ready: true } }
    },
  }
}
