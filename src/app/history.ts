// The browser's back button is the app's back action (the newest overlay, the
// back arrow of the screen, one screen back; a second press on a root screen
// leaves the app). The history only ever holds two entries of ours (a base and
// the current screen), so replace and relaunch leave nothing behind that leads
// back into closed screens.
import { backAction, onTopChange, topEntry } from './navigator'
import { secondPressToLeave } from './leave'

// how long a browser with no page before the app takes to show that it stays
const STAY_CHECK_MS = 500

interface Marker {
  corvane: 'base' | 'top'
}

function marker(v: unknown): Marker['corvane'] | undefined {
  return (v as Marker | null)?.corvane
}

function addressOf(): string {
  const e = topEntry.value
  return e ? '#/' + e.route : location.pathname
}

export function installBrowserBack(): void {
  if (marker(history.state) !== 'top') {
    history.replaceState({ corvane: 'base' } satisfies Marker, '', location.pathname + location.search)
    history.pushState({ corvane: 'top' } satisfies Marker, '', addressOf())
  }
  const pushTop = () => history.pushState({ corvane: 'top' } satisfies Marker, '', addressOf())
  window.addEventListener('popstate', (ev) => {
    if (marker(ev.state) === 'top') return
    // landed on the base entry: that was a back press (an open overlay closes first)
    if (backAction() || !secondPressToLeave()) return pushTop()
    // the second press on a root screen leaves the app for the page before it;
    // with none before it the browser stays, and so must the back action
    history.back()
    setTimeout(() => {
      if (marker(history.state) === 'base') pushTop()
    }, STAY_CHECK_MS)
  })
  onTopChange(() => {
    if (marker(history.state) === 'top') history.replaceState(history.state, '', addressOf())
  })
}
