// Device events: the hardware back button, the return to the foreground, leaving
// the app, and the start screen.
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { RestoredListenerEvent } from '@capacitor/app'
import type { LocalFile, SystemEvents } from '../types'
import { baseName } from '../shared/fileNames'

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>

interface CameraPhoto {
  path?: string
  webPath?: string
}

function photoFile(p: CameraPhoto | undefined): LocalFile | undefined {
  if (!p?.webPath) return undefined
  const path = p.path ?? p.webPath
  return { path, name: baseName(path), webPath: p.webPath }
}

/** The camera plugin's result carried by a restored start: one photo, or the picker's list. */
export function restoredPhotos(event: RestoredListenerEvent): LocalFile[] {
  if (event.pluginId !== 'Camera' || !event.success) return []
  const data = event.data as (CameraPhoto & { photos?: CameraPhoto[] }) | undefined
  const list = event.methodName === 'pickImages' ? (data?.photos ?? []) : [data]
  return list.map(photoFile).filter((f): f is LocalFile => f !== undefined)
}
type SplashPlugin = Pick<typeof SplashScreen, 'hide'>

export function createNativeSystem(app: AppPlugin = App, splash: SplashPlugin = SplashScreen): SystemEvents {
  /** Registering a listener takes the event from the plugin's default handling. */
  function listen(event: 'backButton' | 'resume' | 'pause', handler: () => void): () => void {
    const handle =
      event === 'backButton' ? app.addListener('backButton', () => handler()) : event === 'resume' ? app.addListener('resume', () => handler()) : app.addListener('pause', () => handler())
    // unsubscribing may come before the plugin has handed out the handle
    return () => void handle.then((h) => h.remove())
  }

  return {
    onBackButton: (handler) => listen('backButton', handler),
    onResume: (handler) => listen('resume', handler),
    onPause: (handler) => listen('pause', handler),
    exitApp: () => void app.exitApp(),
    onRestoredPhotos(handler) {
      const handle = app.addListener('appRestoredResult', (event) => {
        const photos = restoredPhotos(event)
        if (photos.length) handler(photos)
      })
      return () => void handle.then((h) => h.remove())
    },
    firstScreenDrawn() {
      // the start screen stays up until now (launchAutoHide is off)
      void splash.hide()
    },
  }
}
