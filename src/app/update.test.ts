/*
 * Calls checkForUpdate and packageAddress directly, without starting the app. The android helper
 * installs a fake platform with a scripted version reply, check runs the update to its end, and
 * the assertions read what the fake recorded: requests, dialogs, downloads, indicator texts,
 * toasts and opened files. The last group tests the address rule on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import type { LocalFile } from '@/platform'
import { checkForUpdate, packageAddress } from './update'

/**
 * Has to match the service address the check uses, since expected requests and downloads are built
 * from it.
 */
const HOST = 'http://127.0.0.1:8080'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** An Android platform whose service answers the version check with `reply` ('noreply' for none). */
function android(reply: unknown): FakePlatform {
  const p = createFakePlatform('android')
  installPlatform(p)
  p.setHttp(() => (reply === 'noreply' ? 'noreply' : { status: 200, data: reply }))
  return p
}

async function check(): Promise<void> {
  await checkForUpdate()
  await flush()
}

describe('update check', () => {
  it('asks straight through the HTTP client with only the version', async () => {
    const p = android({ update: 0 })
    await check()
    // Comparing the whole list also proves that exactly one request went out, with no headers or
    // further parameters.
    expect(p.requests).toEqual([{ method: 'GET', url: HOST + '/m/nl/getversion', params: { version: '1.0.20' }, timeoutMs: expect.any(Number) }])
  })

  it.each([
    ['update 1 with an empty wgtUrl', { update: 1, wgtUrl: '' }],
    ['update 0 with a wgtUrl', { update: 0, wgtUrl: '/pkg/app.apk' }],
    ['a reply that is not a record', 'nonsense'],
    ['no reply', 'noreply'],
  ])('%s offers nothing', async (_case, reply) => {
    const p = android(reply)
    await check()
    expect(p.dialogs).toHaveLength(0)
  })

  it.each<[string, () => Promise<{ status: number; file?: LocalFile }>, string[], number]>([
    ['status 200 hands the file to the installer', async () => ({ status: 200, file: { path: '/d/app.apk', webPath: 'x' } }), [], 1],
    ['status 404 asks to reopen the app', async () => ({ status: 404 }), ['下载失败 请重新打开Corvane质量链'], 0],
    ['a failed download reports the failure', async () => Promise.reject(new Error('io')), ['更新失败'], 0],
  ])('%s and closes the indicator', async (_case, download, toasts, opened) => {
    const p = android({ update: '1', wgtUrl: '/pkg/app.apk' })
    p.setDownload(download)
    p.dialogAnswers.push(true)
    await check()
    expect(p.dialogs[0]).toMatchObject({ title: '提示', content: '有新版本是否更新' })
    expect(p.downloads).toEqual([HOST + '/pkg/app.apk'])
    expect(p.loadingHistory).toEqual(['发现新版本，下载中...'])
    // An empty list means the indicator was closed again, also after a rejected download;
    // loadingHistory keeps the text that was shown.
    expect(p.loadingShown).toEqual([])
    expect(p.toasts).toEqual(toasts)
    expect(p.opened).toHaveLength(opened)
  })

  it('a declined offer downloads nothing', async () => {
    const p = android({ update: 1, wgtUrl: '/pkg/app.apk' })
    p.dialogAnswers.push(false)
    await check()
    expect(p.dialogs).toHaveLength(1)
    expect(p.downloads).toHaveLength(0)
  })

  it('a package elsewhere is neither offered nor downloaded', async () => {
    const p = android({ update: 1, wgtUrl: '@other.example/x.apk' })
    p.dialogAnswers.push(true)
    await check()
    expect(p.dialogs).toHaveLength(0)
    expect(p.downloads).toHaveLength(0)
  })
})

describe('package address', () => {
  // Normal URL parsing applies: "/a/.." collapses to nothing, and a backslash counts as a slash,
  // which ends the host before the "@".
  it.each([
    ['/m/nl/package/app.apk', HOST + '/m/nl/package/app.apk'],
    ['/a/../b.apk', HOST + '/b.apk'],
    ['\\@other.example/x.apk', HOST + '/@other.example/x.apk'],
  ])('%s stays on the service: %s', (wgtUrl, expected) => {
    expect(packageAddress(HOST, wgtUrl)).toBe(expected)
  })

  // The second row keeps the right host but carries a user name, so comparing hosts alone would
  // let it through. In the third, the added 0 turns port 8080 into 80800, above the limit of
  // 65535.
  it.each([
    ['a user name that moves the host', '@other.example/x.apk'],
    ['the host itself as a user name', '@127.0.0.1:8080/x.apk'],
    ['another port', '0/x.apk'],
    ['a whole address', 'https://other.example/x.apk'],
    ['a host continued', '.other.example/x.apk'],
  ])('refuses %s', (_why, wgtUrl) => {
    expect(packageAddress(HOST, wgtUrl)).toBeUndefined()
  })
})
