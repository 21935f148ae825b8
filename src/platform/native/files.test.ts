/*
 * Runs the device's file transfer, file opening and picture picking in Node against stubbed
 * Capacitor plugins, checking both the arguments a plugin receives and the result handed back to
 * the app. One shared set of stubs stands behind the mocked modules, so a test scripts a plugin's
 * answer there, makes the call and then reads the recorded arguments. The mocks have to be in
 * place before the two modules under test load, which is why those are imported dynamically after
 * them. Call records are wiped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError } from '../types'

/**
 * Vitest moves the mock factories above ordinary declarations; hoisting this object with them lets
 * a factory read it without hitting an uninitialised constant.
 */
const plugin = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  readFile: vi.fn(),
  request: vi.fn(),
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
  openFile: vi.fn(),
  chooseAction: vi.fn(),
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { downloadFile: plugin.downloadFile, readFile: plugin.readFile },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p },
  CapacitorHttp: { request: plugin.request },
}))
// Vant's style modules import plain CSS, which Node cannot load
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugin.openFile } }))
// Answers with the index of the chosen entry, or null when the user backs out.
vi.mock('../shared/ui', () => ({ chooseAction: plugin.chooseAction }))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugin.getPhoto, pickImages: plugin.pickImages },
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
}))

const { createNativeFiles } = await import('./files')
const { createNativePicker, ALBUM_LIMIT } = await import('./picker')

// Clears recorded calls, which the checks on mock.calls[0] and on calls not made rely on. Scripted
// answers are not reset by this, so a test sets the ones it depends on.
beforeEach(() => vi.clearAllMocks())

describe('device downloads', () => {
  const url = 'http://h/pkg/app.apk'

  it('a finished download is status 200 with the saved file', async () => {
    plugin.downloadFile.mockResolvedValue({ path: '/data/cache/app.apk' })
    expect(await createNativeFiles().download(url)).toEqual({
      status: 200,
      file: { path: '/data/cache/app.apk', name: 'app.apk', webPath: 'https://localhost/_capacitor_file_/data/cache/app.apk' },
    })
    expect(plugin.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'app.apk', directory: 'CACHE', readTimeout: 60000 }))
  })

  // The plugin's download error carries no status, so a follow-up request tells the cases apart:
  // an answer of 404 is passed on as the status, while a rejected request becomes NoReplyError.
  it.each([
    ['the server refused it', async () => ({ status: 404, data: '', headers: {}, url }), { status: 404 }],
    ['there was no connection', async () => Promise.reject(new Error('offline')), NoReplyError],
  ])('a failed download when %s', async (_name, head, expected) => {
    plugin.downloadFile.mockRejectedValue(new Error('Error downloading file'))
    plugin.request.mockImplementation(head)
    const result = createNativeFiles().download(url)
    // The row holds the class itself, not an instance, so comparing by identity picks the
    // rejecting case.
    if (expected === NoReplyError) await expect(result).rejects.toBeInstanceOf(NoReplyError)
    else expect(await result).toEqual(expected)
  })

  it('uploads text fields first and the file as base64 under its field name', async () => {
    plugin.readFile.mockResolvedValue({ data: 'QUJD' })
    plugin.request.mockResolvedValue({ status: 200, data: { msg: { ErrCode: 0 } }, headers: {}, url: 'u' })
    const reply = await createNativeFiles().upload({
      url: 'http://h/m/nl/sql/upload',
      file: { path: 'file:///cache/IMG_1.jpg', webPath: 'https://localhost/x' },
      fileField: 'file',
      fields: { FileData: 'file:///cache/IMG_1.jpg', BillID: 7, skip: undefined },
    })
    // Arrays must match in length and order here, so an entry for the undefined field would fail.
    // The number 7 travels as '7', and the file name comes from the end of the path because the
    // file has no name.
    expect(plugin.request.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      data: [
        { key: 'FileData', value: 'file:///cache/IMG_1.jpg', type: 'string' },
        { key: 'BillID', value: '7', type: 'string' },
        { key: 'file', value: 'QUJD', type: 'base64File', fileName: 'IMG_1.jpg', contentType: 'image/jpeg' },
      ],
    })
    // The parsed reply object is turned back into JSON text for the body.
    expect(reply).toEqual({ status: 200, body: '{"msg":{"ErrCode":0}}' })
  })
})

describe('hand-over of a file to the phone', () => {
  // A given type is passed on as it is; without one, the .pdf ending of the name decides.
  it.each([
    ['the update package to the installer', { path: '/data/cache/app.apk', webPath: 'x', name: 'app.apk' }, 'application/vnd.android.package-archive', 'application/vnd.android.package-archive'],
    ['a document to its viewer, by its name', { path: '/data/cache/report.pdf', webPath: 'x', name: 'report.pdf' }, undefined, 'application/pdf'],
  ])('%s', async (_what, file, mime, expected) => {
    plugin.openFile.mockResolvedValue(undefined)
    await createNativeFiles().openFile(file, mime)
    expect(plugin.openFile).toHaveBeenCalledWith({ filePath: file.path, contentType: expected, openWithDefault: true })
  })

  it('a phone with no application for the file rejects, for the caller to tell the user', async () => {
    plugin.openFile.mockRejectedValue(new Error('Activity not found'))
    await expect(createNativeFiles().openFile({ path: '/c/a.apk', webPath: 'x' }, 'application/vnd.android.package-archive')).rejects.toThrow()
  })
})

describe('device image picker', () => {
  // Nine pictures are allowed, yet one camera shot ends the pick.
  it('the camera, after the user chose it, takes one picture, scaled to the upload size and upright', async () => {
    plugin.chooseAction.mockResolvedValue(0)
    plugin.getPhoto.mockResolvedValue({ path: '/c/IMG_9.jpg', webPath: 'https://localhost/_capacitor_file_/c/IMG_9.jpg' })
    const picker = createNativePicker()
    const got = await picker.pick({ count: 9 })
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      resultType: 'uri',
      correctOrientation: true,
      saveToGallery: false,
      quality: 80,
      width: 1600,
      height: 1600,
    })
    expect(got).toEqual([{ path: '/c/IMG_9.jpg', name: 'IMG_9.jpg', webPath: 'https://localhost/_capacitor_file_/c/IMG_9.jpg', ready: true }])
    // the plugin did the scaling: the picture goes as it is
    expect(await picker.prepare(got[0]!)).toEqual({ kind: 'ready', file: got[0] })
  })

  // Null must stay distinct from index 0, which means the camera; a plain falsy check would mix
  // them up.
  it('backing out of the camera-or-album choice picks nothing and opens neither', async () => {
    plugin.chooseAction.mockResolvedValue(null)
    expect(await createNativePicker().pick({ count: 3 })).toEqual([])
    expect(plugin.getPhoto).not.toHaveBeenCalled()
    expect(plugin.pickImages).not.toHaveBeenCalled()
  })

  // A count of 1000 is lowered to ALBUM_LIMIT in the request. The stub ignores the limit and
  // returns three photos, so the later count of 2 shows that the result is cut as well.
  it('the album is asked for at most its limit and the result cut to the count', async () => {
    const photos = Array.from({ length: 3 }, (_, i) => ({ path: `/c/p${i}.jpg`, webPath: `https://localhost/p${i}` }))
    plugin.pickImages.mockResolvedValue({ photos })
    const got = await createNativePicker().pick({ count: 1000, sources: ['album'] })
    expect(plugin.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: ALBUM_LIMIT, quality: 80, width: 1600, height: 1600 }))
    expect(got.map((f) => f.path)).toEqual(['/c/p0.jpg', '/c/p1.jpg', '/c/p2.jpg'])
    plugin.pickImages.mockResolvedValue({ photos })
    expect(await createNativePicker().pick({ count: 2, sources: ['album'] })).toHaveLength(2)
  })

  // The plugin reports cancelling as a rejection, which the picker turns into an ordinary empty
  // pick.
  it('a cancelled camera gives an empty list', async () => {
    plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    expect(await createNativePicker().pick({ count: 1, sources: ['camera'] })).toEqual([])
  })
})
