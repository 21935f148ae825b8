import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush } from '@/platform/fake'
import { checkForUpdate, packageAddress } from './update'

const HOST = 'http://127.0.0.1:8080'

afterEach(() => vi.restoreAllMocks())

describe('package address', () => {
  it.each([
    ['/m/nl/package/app.apk', HOST + '/m/nl/package/app.apk'],
    ['/a/../b.apk', HOST + '/b.apk'],
    ['\\@other.example/x.apk', HOST + '/@other.example/x.apk'],
  ])('%s stays on the service: %s', (wgtUrl, expected) => {
    expect(packageAddress(HOST, wgtUrl)).toBe(expected)
  })

  it.each([
    ['a user name that moves the host', '@other.example/x.apk'],
    ['the host itself as a user name', '@127.0.0.1:8080/x.apk'],
    ['another port', '0/x.apk'],
    ['a whole address', 'https://other.example/x.apk'],
    ['a host continued', '.other.example/x.apk'],
  ])('refuses %s', (_why, wgtUrl) => {
    expect(packageAddress(HOST, wgtUrl)).toBeUndefined()
  })

  it('downloads nothing and asks nothing for a package elsewhere', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = createFakePlatform('android')
    installPlatform(p)
    p.setHttp(() => ({ status: 200, data: { update: 1, wgtUrl: '@other.example/x.apk' } }))
    p.dialogAnswers.push(true)
    await checkForUpdate()
    await flush()
    expect(p.dialogs).toHaveLength(0)
    expect(p.downloads).toHaveLength(0)
  })
})
