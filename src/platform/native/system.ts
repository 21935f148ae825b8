import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { SystemEvents } from '../types'

/** Registering a listener takes the event from the plugin's default handling. */
function listen(event: 'backButton' | 'resume', handler: () => void): () => void {
  const handle = event === 'backButton' ? App.addListener('backButton', () => handler()) : App.addListener('resume', handler)
  return () => void handle.then((h) => h.remove())
}

export function createNativeSystem(): SystemEvents {
  return {
    onBackButton: (handler) => listen('backButton', handler),
    onResume: (handler) => listen('resume', handler),
    exitApp: () => void App.exitApp(),
    firstScreenDrawn() {
      // the start screen stays up until now (launchAutoHide is off)
      void SplashScreen.hide()
    },
  }
}
