// Start of the app, once per process.
import { installPlatform, type Platform } from '@/platform'
import { applyStoredLanguage } from './language'
import { back, relaunch, stackDepth, topEntry } from './navigator'
import { checkForUpdate } from './update'
import { config } from '@/base/config'
import { setDiagSource } from '@/base/diag'

/** True when a sign-in has been completed by choosing a company; fixed for this run. */
export let $checkLogin = false

export async function startApp(p: Platform): Promise<void> {
  installPlatform(p)
  setDiagSource(() => topEntry.value?.route ?? 'App')
  await p.store.load()
  const loginId = p.store.get('LoginID')
  $checkLogin = typeof loginId === 'string' && loginId !== ''
  // before the first screen loads, so tab texts come out in the stored language
  applyStoredLanguage()
  relaunch('/' + ($checkLogin ? config.entryRoute : 'pages/loginbefor/loginbefor'))
  if (p.name === 'android') void checkForUpdate()
  p.system.onResume(applyStoredLanguage)
  p.system.onBackButton(() => {
    if (stackDepth() > 1) back(1)
    else p.system.exitApp()
  })
}
