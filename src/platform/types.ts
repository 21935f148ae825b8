// One interface per device capability. Screens and services only ever see these;
// the web, native and fake implementations live beside them.

export type PlatformName = 'web' | 'android' | 'ios'

/** Values a request or form carries: flat names with texts or numbers. */
export type Params = Record<string, string | number | boolean | null | undefined>

/**
 * Persistent key-value store. Reads are synchronous from a copy read in at start.
 * It holds only the session keys "LoginIDReady", "LoginID", "Company",
 * "AllCompany" and "select"; a stored value of the wrong shape reads as absent.
 */
export interface KeyValueStore {
  /** Reads the device store into memory; call once before anything reads. */
  load(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  /** Throws for a key outside the session or a value of the wrong shape. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** GET: query string; POST: form-encoded body. Members are sent in their order. */
  params?: Params
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface HttpReply {
  status: number
  /** The body read as JSON; `undefined` when it is not JSON. */
  data: unknown
}

/** Thrown (rejected) when a request gets no reply: connection error or time-out. */
export class NoReplyError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NoReplyError'
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>
}

/** A picture or file on the device, as the pickers and downloads hand it over. */
export interface LocalFile {
  /** Text path of the file as the platform names it (sent as `FileData`). */
  path: string
  /** Address the web view can show (blob: or capacitor file URL). */
  webPath: string
  /** The bytes, where the platform has them in memory (always in the browser). */
  blob?: Blob
  name?: string
  /** Already made ready to send by the picker's `prepare` (scaled, upright). */
  ready?: boolean
}

export interface UploadRequest {
  url: string
  file: LocalFile
  fileField: string
  fields: Params
  timeoutMs?: number
}

export interface UploadReply {
  status: number
  /** The raw body; the caller decides how to read it. */
  body: string
}

export interface FileTransfer {
  upload(req: UploadRequest): Promise<UploadReply>
  /**
   * Rejects when the download fails (no reply, or an address that is not http(s));
   * resolves with the status otherwise, with the file only for a 2xx status.
   */
  download(url: string, timeoutMs?: number): Promise<{ status: number; file?: LocalFile }>
  /** Hands a file to the system (package installer, document viewer). */
  openFile(file: LocalFile, mimeType?: string): Promise<void>
}

export interface PickOptions {
  count: number
  sources?: Array<'camera' | 'album'>
}

/** A picked file made ready to send, or word that it is no picture this phone can read. */
export type PreparedPicture = { kind: 'ready'; file: LocalFile } | { kind: 'notPicture' }

export interface ImagePicker {
  /** Resolves with the picked pictures as they are, at once; an empty list when the user cancels. */
  pick(opts: PickOptions): Promise<LocalFile[]>
  /**
   * Makes one picked picture ready to send: at most the upload size on its longest
   * side, JPEG, turned upright by its orientation tag. Called one picture at a time,
   * so that a large pick is not all decoded at once.
   */
  prepare(file: LocalFile): Promise<PreparedPicture>
}

export interface ImagePreview {
  /** Addresses that fail the app's address check are left out, with one toast. */
  show(urls: string[], startIndex?: number): void
}

export interface BarcodeScanner {
  /** Resolves with the scanned text, or null when the user cancels. */
  scan(): Promise<string | null>
}

/** The drawing canvas's export (the canvas itself is a plain <canvas> on every platform). */
export interface CanvasExport {
  /** What was drawn, as a JPEG file on a white ground. */
  toJpeg(canvas: HTMLCanvasElement): Promise<LocalFile>
}

export interface WindowInfo {
  width: number
  height: number
  pixelRatio: number
}

export interface AppInfo {
  platform: PlatformName
  versionName(): Promise<string>
}

export interface DialogOptions {
  title?: string
  content: string
  /** Two buttons (confirm and cancel) unless false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** Text-only toast, 1500 ms. */
  toast(text: string): void
  /** Resolves true on confirm, false on cancel. A dialog asked for while another is open follows it. */
  dialog(opts: DialogOptions): Promise<boolean>
  /**
   * Blocks touches until the returned function is called; each closes only its own.
   * With `afterMs`, it shows only if it is still open by then (a quick read shows nothing).
   */
  loading(text: string, opts?: { afterMs?: number }): () => void
  /** One-column picker; resolves with the chosen index or null when cancelled. */
  pickOne(columns: string[], startIndex?: number, title?: string): Promise<number | null>
}

/** A page shown over the app by the system's browser (on a device only). */
export interface InAppBrowser {
  /**
   * Opens the address (already checked by the caller); resolves once the user has
   * closed the page, or at once when it could not be opened.
   */
  open(url: string): Promise<void>
}

/**
 * A module screen's unsaved work as the device keeps it. `key` joins the account,
 * company, report, screen and article; `account` is a digest of the account's
 * name, never its sign-in identifier. `data` is structured-cloneable: pictures
 * go in as Blobs.
 */
export interface StoredDraft {
  key: string
  account: string
  report: string
  /** When it was last written, ms since 1970. */
  writtenAt: number
  data: unknown
}

/** Rejected by a draft write when the device has no room left for it. */
export class DraftStorageFullError extends Error {
  constructor(message = 'draft storage full') {
    super(message)
    this.name = 'DraftStorageFullError'
  }
}

/** The small records kept beside the drafts: who signed in last, a camera pick under way. */
export type DraftNoteName = 'account' | 'capture'

/**
 * Drafts of the module screens, kept until the service has what they hold. Apart
 * from the session store: never cleared by the session's sign-out, only by the
 * user's keep-or-drop choice.
 */
export interface DraftStore {
  read(key: string): Promise<StoredDraft | undefined>
  /** Replaces the draft under its key; rejects with DraftStorageFullError when there is no room. */
  write(draft: StoredDraft): Promise<void>
  remove(keys: string[]): Promise<void>
  /** Every draft, for the sweeps by age, account and report. */
  list(): Promise<StoredDraft[]>
  readNote<T>(name: DraftNoteName): Promise<T | undefined>
  /** `undefined` removes the note. */
  writeNote(name: DraftNoteName, value: unknown): Promise<void>
  /** The bytes of a picked file, to keep with a draft: the device may clear its own copy. */
  bytesOf(file: LocalFile): Promise<Blob>
  /** A kept picture as a file that shows and uploads like a picked one. */
  fileOf(blob: Blob, name: string): LocalFile
}

/** Whether the device has a network; the browser's online events or the Network plugin. */
export interface NetworkStatus {
  online(): Promise<boolean>
  /** Called with the new state at every change. Returns an unsubscribe function. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface SystemEvents {
  /** Hardware back button (Android). Returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void
  /** App comes back to the foreground. */
  onResume(handler: () => void): () => void
  /** App goes to the background, or the page is being left: what lives only in memory is to be written now. */
  onPause(handler: () => void): () => void
  exitApp(): void
  /** Hides the platform's start screen once the first screen has been drawn. */
  firstScreenDrawn(): void
  /**
   * Android ends the app while the system camera (or photo picker) is open: what
   * was taken or picked then arrives at the next start, once. Never in the browser.
   */
  onRestoredPhotos(handler: (photos: LocalFile[]) => void): () => void
}

export interface Platform {
  name: PlatformName
  store: KeyValueStore
  http: HttpClient
  files: FileTransfer
  picker: ImagePicker
  preview: ImagePreview
  scanner: BarcodeScanner
  canvas: CanvasExport
  app: AppInfo
  ui: Ui
  system: SystemEvents
  drafts: DraftStore
  network: NetworkStatus
  /** Present on a device, where outside pages often refuse to be framed; absent in the browser. */
  browser?: InAppBrowser
  windowInfo(): WindowInfo
}
