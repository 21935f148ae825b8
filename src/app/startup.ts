// Start of the app, once per process.
import { installPlatform, type Platform } from '@/platform'
import { applyStoredLanguage, startInStoredLanguage } from './language'
import { backAction, onScreenLoaded, push, relaunch, resumed, topEntry } from './navigator'
import { secondPressToLeave } from './leave'
import { dropStartShell } from './startShell'
import { enablePreloading } from './screens'
import { config } from '@/base/config'
import { diag, setDiagSource } from '@/base/diag'
import { displayLanguage } from '@/base/lang'
import { loginId, storedLanguage } from '@/service/session'

/** True when a sign-in has been completed by choosing a company; fixed for this run. */
export let $checkLogin = false

export async function startApp(p: Platform): Promise<void> {
  installPlatform(p)
  setDiagSource(() => topEntry.value?.route ?? 'App')
  await p.store.load()
  $checkLogin = loginId() !== undefined
  // before the first screen loads, so tab texts come out in the stored language
  startInStoredLanguage()
  hideStartScreenWhenDrawn(p)
  enablePreloading()
  relaunch('/' + ($checkLogin ? config.entryRoute : 'pages/loginbefor/loginbefor'))
  // Android only, and not needed to draw the first screen: its code loads apart.
  if (p.name === 'android') void import('./update').then((m) => m.checkForUpdate())
  p.system.onResume(() => {
    // e.g. the company choice reads its list again, a join may have been approved meanwhile;
    // at once when the stored language's texts are there, else once they have come
    const switching = applyStoredLanguage()
    if (displayLanguage.value === (storedLanguage() ?? 'zh-CN')) resumed()
    else void switching.then(resumed)
  })
  p.system.onBackButton(() => {
    if (!backAction() && secondPressToLeave()) p.system.exitApp()
  })
  // pictures kept with drafts go by themselves, soon after the start and whenever the network returns
  const sendKept = async () => {
    if (loginId() === undefined || !(await p.network.online())) return
    await import('./keptUploads').then((m) => m.sendKeptUploads(), (e: unknown) => diag({ keptUploads: String(e) }))
  }
  setTimeout(() => void sendKept(), KEPT_UPLOADS_DELAY_MS)
  p.network.onChange((online) => {
    if (online) void sendKept()
  })
  // Android ended the app while the camera was open: the photo joins the draft of the screen that asked, which opens again
  p.system.onRestoredPhotos((photos) => {
    if (!$checkLogin) return
    void import('./drafts')
      .then((m) => m.takeRestoredPhotos(photos))
      .then((route) => route && push(route), (e: unknown) => diag({ restoredPhotos: String(e) }))
  })
}

/** After the start, the first screen goes first. */
export const KEPT_UPLOADS_DELAY_MS = 3000

/** However the first screen fares (its code may fail to arrive), the start screen goes after this long. */
export const START_SCREEN_LIMIT_MS = 5000

/** The platform's start screen stays up until the first screen's content has been painted. */
function hideStartScreenWhenDrawn(p: Platform): void {
  let done = false
  const hide = () => {
    if (done) return
    done = true
    stop()
    clearTimeout(limit)
    dropStartShell()
    p.system.firstScreenDrawn()
  }
  const limit = setTimeout(hide, START_SCREEN_LIMIT_MS)
  // the first frame after the content was mounted is the one that paints it
  const stop = onScreenLoaded(() => requestAnimationFrame(() => requestAnimationFrame(hide)))
}
