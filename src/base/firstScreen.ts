// When the first screen is up: the page has loaded (that screen's pictures included) and
// its largest paint has happened, where the browser reports it. Code fetched ahead waits
// for it, so what the first screen needs never waits behind it. A largest paint the
// browser never reports (a screen without content) is waited for `PAINT_WAIT_MS` at most.
const PAINT_WAIT_MS = 3000

export const firstScreenUp: Promise<void> = new Promise<void>((resolve) => {
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done()
    else window.addEventListener('load', () => done(), { once: true })
  })
  const painted = new Promise<void>((done) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return done()
    const watch = new PerformanceObserver(() => {
      watch.disconnect()
      done()
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => {
      watch.disconnect()
      done()
    }, PAINT_WAIT_MS)
  })
  void Promise.all([loaded, painted]).then(() => resolve())
})
