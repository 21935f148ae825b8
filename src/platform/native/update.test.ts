// The Android update check end to end through the device adapters: the real
// native platform over fakes of its plugins (app properties, native HTTP, file
// system, file opener); only the dialogs, toasts and indicator are recorded.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/base/config'

/**
 * The mock factories below read these functions as soon as a mocked module is first imported, so
 * they have to exist before the imports run.
 */
const device = vi.hoisted(() => ({
  getInfo: vi.fn(),
  request: vi.fn(),
  downloadFile: vi.fn(),
  openFile: vi.fn(),
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p, getPlatform: () => 'android' },
  CapacitorHttp: { request: device.request },
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: device.getInfo, addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn() } }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { downloadFile: device.downloadFile, readFile: vi.fn() } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: device.openFile } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(), addListener: vi.fn() } }))
// An empty object is enough: building the store only keeps a reference to the plugin, and nothing
// is called on it until a value is loaded or written. The camera mock below works the same way,
// since the picker touches its plugin only inside `pick`.
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraSource: {}, CameraResultType: {} }))
// Vant's style modules import plain CSS, which Node cannot load
vi.mock('vant/es/toast/style', () => ({}))

const { createNativePlatform } = await import('./index')
const { checkForUpdate } = await import('@/app/update')

const APK = 'application/vnd.android.package-archive'
const WGT = '/m/nl/package/corvane-1.0.21.apk'
/**
 * The path the fake download reports. The installer must be opened with this same path, which ties
 * the two steps together.
 */
const SAVED = '/data/user/0/com.corvane.qualitychain/cache/corvane-1.0.21.apk'

/**
 * Records the dialogs, toasts and loading indicator of the current test, and holds the answers its
 * dialogs will get.
 */
let shown: FakePlatform
/**
 * Status for the HEAD request; 'offline' makes that request throw instead of answer.
 */
let headStatus: number | 'offline'

/** The service's answers over the native HTTP plugin: the version check, and the status asked for after a failed download. */
function service(versionReply: unknown) {
  // Both requests go through one plugin function, so the method tells them apart. `headStatus` is
  // read at request time, which lets a test change it after calling `service`.
  device.request.mockImplementation(async (o: { method: string; url: string }) => {
    if (o.method === 'HEAD') {
      if (headStatus === 'offline') throw new Error('Unable to resolve host')
      return { status: headStatus, data: '', headers: {}, url: o.url }
    }
    // The body is handed over as JSON text, not as an object, so the code under test has to parse
    // it.
    return { status: 200, data: JSON.stringify(versionReply), headers: {}, url: o.url }
  })
}

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the default answers are set
  // again below; otherwise a rejection from one test would carry over into the next.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  device.getInfo.mockResolvedValue({ name: 'Corvane质量链', id: 'com.corvane.qualitychain', build: '1020', version: '1.0.20' })
  device.downloadFile.mockResolvedValue({ path: SAVED })
  device.openFile.mockResolvedValue(undefined)
  headStatus = 200
  shown = createFakePlatform('android')
  const p: Platform = createNativePlatform('android', { scan: async () => null })
  // Only `ui` is replaced, so the HTTP, file and app adapters under test stay the real ones.
  installPlatform({ ...p, ui: shown.ui })
})

describe('update check on Android', () => {
  it('asks with the installed version, and hands the downloaded package to the installer when the user agrees', async () => {
    // The package address is a path without a host; the download is expected at the service host
    // followed by this path.
    service({ update: 1, wgtUrl: WGT })
    // The answer is queued before the check starts, because the dialog opens and is answered
    // inside the awaited call.
    shown.dialogAnswers.push(true)
    await checkForUpdate()
    // straight to the service: the version name of the installed package, nothing else
    expect(device.request.mock.calls[0][0]).toMatchObject({ method: 'GET', url: `${config.serviceHost}/m/nl/getversion?version=1.0.20` })
    expect(shown.dialogs).toEqual([{ title: '提示', content: '有新版本是否更新' }])
    expect(device.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: config.serviceHost + WGT, directory: 'CACHE' }))
    expect(device.openFile).toHaveBeenCalledWith({ filePath: SAVED, contentType: APK, openWithDefault: true })
    expect(shown.loadingHistory).toEqual(['发现新版本，下载中...'])
    // Together with the history above, this shows that the indicator was opened once and closed
    // again.
    expect(shown.loadingShown).toEqual([])
    expect(shown.toasts).toEqual([])
  })

  // The first two rows fail at the same call, the download, and differ in the HEAD result: a 404
  // leads to the message about a failed download, no connection to the general one. In the third
  // row the download succeeds and only opening the installer fails.
  it.each([
    ['the package is not on the service', () => device.downloadFile.mockRejectedValue(new Error('Error downloading file')), 404, '下载失败 请重新打开Corvane质量链'],
    ['the connection drops during the download', () => device.downloadFile.mockRejectedValue(new Error('timeout')), 'offline' as const, '更新失败'],
    ['the installer cannot be opened', () => device.openFile.mockRejectedValue(new Error('Activity not found')), 200, '更新失败'],
  ])('when %s: its message, and the indicator closed', async (_case, breakIt, head, message) => {
    service({ update: 1, wgtUrl: WGT })
    // Runs after `beforeEach`, so its rejection replaces the working default for this test.
    breakIt()
    headStatus = head
    shown.dialogAnswers.push(true)
    await checkForUpdate()
    expect(shown.toasts).toEqual([message])
    expect(shown.loadingHistory).toEqual(['发现新版本，下载中...'])
    expect(shown.loadingShown).toEqual([])
  })

  // The second row queues a yes although no dialog is expected, so a dialog shown by mistake would
  // be accepted and lead on to a download.
  it.each([
    ['the user declines', { update: 1, wgtUrl: WGT }, false, 1],
    ['no newer package exists', { update: 0, wgtUrl: '' }, true, 0],
  ])('downloads nothing when %s', async (_case, reply, answer, dialogs) => {
    service(reply)
    shown.dialogAnswers.push(answer)
    await checkForUpdate()
    expect(shown.dialogs).toHaveLength(dialogs)
    expect(device.downloadFile).not.toHaveBeenCalled()
    expect(shown.loadingHistory).toEqual([])
    expect(shown.toasts).toEqual([])
  })

  it('an unanswered version check shows nothing at all', async () => {
    // The request itself rejects, so there is no reply to judge; the check must still resolve and
    // stay silent.
    device.request.mockRejectedValue(new Error('Failed to connect'))
    await checkForUpdate()
    expect(shown.dialogs).toEqual([])
    expect(shown.toasts).toEqual([])
  })
})
