// Device events: the hardware back button, the return to the foreground, leaving
// the app, and the start screen.
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { SystemEvents } from '../types'

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>
type SplashPlugin = Pick<typeof SplashScreen, 'hide'>

export function createNativeSystem(app: AppPlugin = App, splash: SplashPlugin = SplashScreen): SystemEvents {
  /** Registering a listener takes the event from the plugin's default handling. */
  function listen(event: 'backButton' | 'resume', handler: () => void): () => void {
    const handle = event === 'backButton' ? app.addListener('backButton', () => handler()) : app.addListener('resume', () => handler())
    // unsubscribing may come before the plugin has handed out the handle
    return () => void handle.then((h) => h.remove())
  }

  return {
    onBackButton: (handler) => listen('backButton', handler),
    onResume: (handler) => listen('resume', handler),
    exitApp: () => void app.exitApp(),
    firstScreenDrawn() {
      // the start screen stays up until now (launchAutoHide is off)
      void splash.hide()
    },
  }
}
