// The overlays that are open over the screens: pickers, action sheets, dialogs,
// the picture viewer and the scanner. The back action (browser back, Android
// back button) closes the newest of them before it closes any screen. It lives
// below the platform so that the platform's overlays and the frame both reach it.

const open: Array<() => void> = []
const openedListeners: Array<() => void> = []

/** Called each time an overlay opens (the frame shields it from the rest of a double tap); returns the unsubscribe. */
export function onOverlayOpened(fn: () => void): () => void {
  openedListeners.push(fn)
  return () => {
    const i = openedListeners.indexOf(fn)
    if (i >= 0) openedListeners.splice(i, 1)
  }
}

/**
 * Records an overlay that `close` shuts (as a cancel). Returns the release to
 * call once the overlay has closed in any other way.
 */
export function overlayOpened(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  for (const fn of [...openedListeners]) fn()
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest open overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

export function overlaysOpen(): number {
  return open.length
}
