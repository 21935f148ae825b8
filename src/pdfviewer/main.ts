// The PDF viewer page: /pdfviewer.html?file=<encoded document address>. The app
// shows it in a frame (browser) or its web view (device).
import './viewer.css'
import { displayLanguage } from '@/base/lang'
import { appText } from '@/static/locales/app-texts'
import { documentAddress, storedLanguage } from './address'

function storage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

const lang = storedLanguage(storage())
displayLanguage.value = lang
document.documentElement.lang = lang

const status = document.getElementById('status') as HTMLElement
const pages = document.getElementById('pages') as HTMLElement

function say(text: string, kind: 'loading' | 'error'): void {
  status.textContent = text
  status.className = `status status--${kind}`
  status.hidden = false
}

async function start(): Promise<void> {
  const url = documentAddress(location.search)
  if (url === null) {
    // Nothing is fetched for an address that is not a plain web address.
    say(appText('unsafeAddress'), 'error')
    return
  }
  say(appText('pdfLoading'), 'loading')
  try {
    // pdf.js is loaded only once the address has passed.
    const { openDocument, showPages } = await import('./pages')
    const doc = await openDocument(url).promise
    await showPages(doc, pages)
    status.hidden = true
  } catch (e) {
    console.log(e, 'pdfviewer')
    say(appText('pdfFailed'), 'error')
  }
}

void start()
