// A platform for tests: records what the app asked for and answers from scripts.
import type {
  DialogOptions,
  DraftStore,
  StoredDraft,
  HttpReply,
  HttpRequest,
  LocalFile,
  PickOptions,
  Platform,
  PlatformName,
  PreparedPicture,
  UploadReply,
  UploadRequest,
} from './types'
import { DraftStorageFullError, NoReplyError } from './types'
import { decodeValue, encodeValue } from './shared/storeRules'
import { showablePictures } from './shared/preview'
import { appText } from '@/static/locales/app-texts'

export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply> | 'noreply'
export type UploadHandler = (req: UploadRequest) => UploadReply | Promise<UploadReply> | 'noreply'
export type PrepareHandler = (file: LocalFile) => PreparedPicture | Promise<PreparedPicture>

export interface FakePlatform extends Platform {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: string[]
  dialogs: DialogOptions[]
  /** Texts of loading indicators currently shown. */
  loadingShown: string[]
  loadingHistory: string[]
  opened: LocalFile[]
  downloads: string[]
  exited: number
  setHttp(h: HttpHandler): void
  setUpload(h: UploadHandler): void
  setDownload(h: (url: string) => Promise<{ status: number; file?: LocalFile }>): void
  /** What the next dialogs answer (true = confirm). */
  dialogAnswers: boolean[]
  pickResult: LocalFile[]
  /** How the picker makes a picked file ready to send; by default as it is. */
  setPrepare(h: PrepareHandler): void
  /** What the app asked the image picker for, one entry per pick. */
  picks: PickOptions[]
  /** The pictures handed to the full-screen preview, one entry per call. */
  previews: Array<{ urls: string[]; startIndex?: number }>
  /** Canvases exported as JPEG files (signatures). */
  jpegs: HTMLCanvasElement[]
  pickAnswers: Array<number | null>
  scanResult: string | null
  storeData: Map<string, string>
  backHandlers: Array<() => void>
  resumeHandlers: Array<() => void>
  /** Handlers of the app going to the background. */
  pauseHandlers: Array<() => void>
  /** Pages opened in the in-app browser (device fakes only; the browser fake has none). */
  browserPages: string[]
  /** The user closes the in-app browser's page. */
  closeBrowser(): void
  /** The drafts as kept, by key. */
  draftData: Map<string, StoredDraft>
  draftNotes: Map<string, unknown>
  /** While true, every draft write is refused as the full device refuses it. */
  draftsFull: boolean
  /** The network goes away or comes back; the app's handlers hear of it. */
  setOnline(online: boolean): void
  /** Android restarts the app with the photos taken while it was ended. */
  restorePhotos(photos: LocalFile[]): void
}

/** A deep copy like IndexedDB's, with Blobs kept as they are (the test DOM's Blobs do not clone). */
function keepBlobsCopy<T>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Blob) return v
  if (Array.isArray(v)) return v.map(keepBlobsCopy) as T
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, keepBlobsCopy(x)])) as T
}

/** A draft store in memory, with IndexedDB's copy-on-write (what is read back is not what was written). */
export function createFakeDrafts(data = new Map<string, StoredDraft>(), notes = new Map<string, unknown>(), full = () => false): DraftStore {
  const copy = <T>(v: T): T => keepBlobsCopy(v)
  return {
    async read(key) {
      return copy(data.get(key))
    },
    async write(draft) {
      if (full()) throw new DraftStorageFullError()
      data.set(draft.key, copy(draft))
    },
    async remove(keys) {
      for (const k of keys) data.delete(k)
    },
    async list() {
      return [...data.values()].map(copy)
    },
    async readNote<T>(name: string) {
      return copy(notes.get(name)) as T | undefined
    },
    async writeNote(name, value) {
      if (value === undefined) notes.delete(name)
      else {
        if (full()) throw new DraftStorageFullError()
        notes.set(name, copy(value))
      }
    },
    async bytesOf(file) {
      return file.blob ?? new Blob([file.path], { type: 'image/jpeg' })
    },
    fileOf(blob, name) {
      return { path: name, name, webPath: `blob:kept-${name}`, blob }
    },
  }
}

export function createFakePlatform(name: PlatformName = 'web', stored: Record<string, unknown> = {}): FakePlatform {
  const storeData = new Map<string, string>(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  const memory = new Map<string, unknown>()
  let http: HttpHandler = () => ({ status: 200, data: { status: 1, data: null } })
  let upload: UploadHandler = () => ({ status: 200, body: '{}' })
  let prepare: PrepareHandler = (file) => ({ kind: 'ready', file: { ...file, ready: true } })
  let browserClosed = () => {}
  const networkHandlers: Array<(online: boolean) => void> = []
  const restoredHandlers: Array<(photos: LocalFile[]) => void> = []
  let online = true
  let download = async (_url: string): Promise<{ status: number; file?: LocalFile }> => ({ status: 200, file: { path: '/tmp/f', webPath: 'blob:f' } })

  const p: FakePlatform = {
    name,
    requests: [],
    uploads: [],
    toasts: [],
    dialogs: [],
    loadingShown: [],
    loadingHistory: [],
    opened: [],
    downloads: [],
    exited: 0,
    dialogAnswers: [],
    pickResult: [],
    picks: [],
    previews: [],
    jpegs: [],
    pickAnswers: [],
    scanResult: null,
    storeData,
    backHandlers: [],
    resumeHandlers: [],
    pauseHandlers: [],
    browserPages: [],
    draftData: new Map(),
    draftNotes: new Map(),
    draftsFull: false,
    setOnline(now) {
      online = now
      for (const h of [...networkHandlers]) h(now)
    },
    restorePhotos(photos) {
      for (const h of [...restoredHandlers]) h(photos)
    },
    closeBrowser() {
      const close = browserClosed
      browserClosed = () => {}
      close()
    },
    ...(name === 'web'
      ? {}
      : {
          browser: {
            open(url: string) {
              p.browserPages.push(url)
              return new Promise<void>((resolve) => (browserClosed = resolve))
            },
          },
        }),
    setHttp(h) {
      http = h
    },
    setUpload(h) {
      upload = h
    },
    setDownload(h) {
      download = h
    },
    setPrepare(h) {
      prepare = h
    },
    store: {
      // The device stores' rules: only session keys, a value of the wrong shape
      // is refused on write and reads back as absent.
      async load() {
        memory.clear()
        for (const [k, v] of storeData) {
          const value = decodeValue(k, v)
          if (value !== undefined) memory.set(k, value)
        }
      },
      get<T>(key: string) {
        return memory.get(key) as T | undefined
      },
      set(key, value) {
        const text = encodeValue(key, value)
        memory.set(key, JSON.parse(text))
        storeData.set(key, text)
      },
      remove(key) {
        memory.delete(key)
        storeData.delete(key)
      },
      clear() {
        memory.clear()
        storeData.clear()
      },
    },
    http: {
      async request(req) {
        p.requests.push(req)
        const r = await http(req)
        if (r === 'noreply') throw new NoReplyError('no reply')
        return r
      },
    },
    files: {
      async upload(req) {
        p.uploads.push(req)
        const r = await upload(req)
        if (r === 'noreply') throw new NoReplyError('no reply')
        return r
      },
      async download(url) {
        p.downloads.push(url)
        return download(url)
      },
      async openFile(file) {
        p.opened.push(file)
      },
    },
    picker: {
      // like the device pickers, never more than asked for
      async pick(opts) {
        p.picks.push(opts)
        return p.pickResult.slice(0, Math.max(0, opts.count))
      },
      async prepare(file) {
        return prepare(file)
      },
    },
    preview: {
      // refuses what the real preview refuses, with its one message
      show(urls, startIndex) {
        p.previews.push({ urls, startIndex })
        const { dropped } = showablePictures(urls, startIndex)
        if (dropped.length) p.ui.toast(appText('unsafeAddress'))
      },
    },
    scanner: {
      async scan() {
        return p.scanResult
      },
    },
    canvas: {
      async toJpeg(canvas) {
        p.jpegs.push(canvas)
        const name = `signature-${p.jpegs.length}.jpg`
        return { path: name, name, webPath: `blob:${name}`, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }
      },
    },
    app: {
      platform: name,
      async versionName() {
        return '1.0.20'
      },
    },
    ui: {
      toast(text) {
        p.toasts.push(text)
      },
      async dialog(opts) {
        p.dialogs.push(opts)
        return p.dialogAnswers.shift() ?? false
      },
      // what a screen asks for, at once: the delay of a read's indicator is the real ui's (tested there)
      loading(text) {
        p.loadingShown.push(text)
        p.loadingHistory.push(text)
        let closed = false
        return () => {
          if (closed) return
          closed = true
          const i = p.loadingShown.indexOf(text)
          if (i >= 0) p.loadingShown.splice(i, 1)
        }
      },
      async pickOne() {
        return p.pickAnswers.shift() ?? null
      },
    },
    system: {
      onBackButton(h) {
        p.backHandlers.push(h)
        return () => p.backHandlers.splice(p.backHandlers.indexOf(h), 1)
      },
      onResume(h) {
        p.resumeHandlers.push(h)
        return () => p.resumeHandlers.splice(p.resumeHandlers.indexOf(h), 1)
      },
      onPause(h) {
        p.pauseHandlers.push(h)
        return () => p.pauseHandlers.splice(p.pauseHandlers.indexOf(h), 1)
      },
      exitApp() {
        p.exited++
      },
      firstScreenDrawn() {},
      onRestoredPhotos(h) {
        restoredHandlers.push(h)
        return () => restoredHandlers.splice(restoredHandlers.indexOf(h), 1)
      },
    },
    get drafts() {
      return drafts
    },
    network: {
      async online() {
        return online
      },
      onChange(h) {
        networkHandlers.push(h)
        return () => networkHandlers.splice(networkHandlers.indexOf(h), 1)
      },
    },
    windowInfo: () => ({ width: 390, height: 844, pixelRatio: 3 }),
  }
  const drafts = createFakeDrafts(p.draftData, p.draftNotes, () => p.draftsFull)
  return p
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a timer, and all promise callbacks queued before it run first. Several
  // rounds cover work that itself waits on short timers. It needs the real setTimeout: under fake
  // timers nothing would end the wait.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
