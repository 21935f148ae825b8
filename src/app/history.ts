// The browser's back button steps back one screen. The history only ever holds
// two entries of ours (a base and the current screen), so replace and relaunch
// leave nothing behind that leads back into closed screens.
import { backAction, onTopChange, topEntry } from './navigator'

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
  window.addEventListener('popstate', (ev) => {
    if (marker(ev.state) === 'top') return
    // landed on the base entry: that was a back press (an open overlay closes first)
    backAction()
    history.pushState({ corvane: 'top' } satisfies Marker, '', addressOf())
  })
  onTopChange(() => {
    if (marker(history.state) === 'top') history.replaceState(history.state, '', addressOf())
  })
}
