/*
 * Checks which addresses the preview keeps, and what names and refusals downloads give. The
 * preview cases call the filter directly and then the preview built on it, with a fake platform
 * recording the toasts. The download cases run the naming rule over awkward addresses and try the
 * browser's file functions with schemes they must reject.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '../fake'
import { createWebFiles } from './files'
import { downloadName } from '../shared/fileNames'
import { createPreview, showablePictures } from '../shared/preview'

/**
 * A blob address counts as the page's own only when the address inside it has this scheme and
 * host.
 */
const here = location.origin

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('addresses the preview may show', () => {
  it.each([
    ['http and https pass', ['http://h/a.jpg', 'https://h/b.jpg'], 1, ['http://h/a.jpg', 'https://h/b.jpg'], 1],
    ['a blob of this page passes', [`blob:${here}/0d9c`], 0, [`blob:${here}/0d9c`], 0],
    ['a blob of another origin is dropped', ['blob:https://evil.example/1', 'http://h/a.jpg'], 1, ['http://h/a.jpg'], 0],
    [
      'script, data and file addresses are dropped and the start follows its picture',
      ['javascript:alert(1)', 'data:image/png;base64,AA', 'http://h/a.jpg', 'file:///etc/passwd', 'http://h/b.jpg'],
      4,
      ['http://h/a.jpg', 'http://h/b.jpg'],
      1,
    ],
    ['a dropped start picture starts at the next one kept', ['http://h/a.jpg', 'javascript:x', 'http://h/b.jpg'], 1, ['http://h/a.jpg', 'http://h/b.jpg'], 1],
  ])('%s', (_name, urls, start, images, expectedStart) => {
    // In the five-address row the start is 4, and only index 2 is kept before it, so the start
    // becomes 1.
    expect(showablePictures(urls, start)).toMatchObject({ images, start: expectedStart })
  })

  it('tells the user once when pictures are dropped, and shows nothing when none is left', () => {
    createPreview(fake.ui).show(['javascript:a', 'intent:b'], 0)
    expect(fake.toasts).toHaveLength(1)
    // This can be checked at once, because show returns before importing the viewer when no
    // picture is left.
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })
})

describe('downloads', () => {
  it.each([
    ['http://h/files/app-1.0.21.apk', 'app-1.0.21.apk'],
    // an encoded path cannot climb out: the separators become plain characters
    ['http://h/a/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['http://h/docs/%E6%A3%80%E9%AA%8C%E6%8A%A5%E5%91%8A.pdf?v=2', '检验报告.pdf'],
    ['http://h/a\\..\\b.txt', 'b.txt'],
    ['http://h/%2E%2E', 'download'],
    ['http://h/', 'download'],
    ['http://h/..', 'download'],
  ])('%s is saved as %j', (url, name) => {
    // Decoding happens before cleaning: the second row becomes ../../shared_prefs/x.xml, its
    // slashes turn into underscores, and then the leading dots go. A name with nothing left
    // becomes "download".
    expect(downloadName(url)).toBe(name)
  })

  it('refuses to download or open anything but web addresses and own blobs', async () => {
    const files = createWebFiles()
    // Both calls must return a rejected promise; an error thrown directly would fail the case
    // before expect could examine it.
    await expect(files.download('file:///etc/passwd')).rejects.toThrow()
    await expect(files.openFile({ path: 'x', webPath: 'javascript:alert(1)' })).rejects.toThrow()
  })
})
