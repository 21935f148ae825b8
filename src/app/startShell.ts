// Signed out, the page draws the welcome screen itself before any code has run
// (index.html). Once the app's own first screen has been drawn under it, that
// drawing goes, and what was tapped on it meanwhile is done on the app's screen.

/** The page's drawing of the welcome screen, gone; its language and first open tap done on the app's screen. */
export function dropStartShell(doc: Document = document): void {
  const shell = doc.querySelector('.start-shell')
  if (!shell) return
  shell.remove()
  const root = doc.documentElement
  const taps = (root.dataset.startTaps ?? '').split(' ').filter(Boolean)
  delete root.dataset.startTaps
  // the last language chosen, then the first screen asked for: the next taps would have landed on that screen
  const language = taps.filter((t) => t === 'zh' || t === 'en').pop()
  const open = taps.find((t) => t === 'login' || t === 'register')
  for (const what of [language, open]) {
    if (what) doc.querySelector<HTMLElement>(`#app [data-start="${what}"]`)?.click()
  }
}
