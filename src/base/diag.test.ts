/*
 * Sends one nested object through `diag` with `console.log` replaced by a silent spy, then
 * compares the masked copy and the source label that reached the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { diag } from './diag'

afterEach(() => vi.restoreAllMocks())

describe('diagnostic log', () => {
  it('masks passwords, codes and sign-in identifiers wherever they sit, and keeps the rest', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    diag(
      {
        request: { proctype: 'PA_CV_LoginPWD', LoginPWD: 'd41d8', LoginName: 'ab@example.com', Code: '123456' },
        stored: [{ LoginID: 'L-1', LoginIDReady: 'R-1' }],
        bind: { ShareKey: 'K', loginid: 'L-2' },
        password: 'secret99',
      },
      'pages/login/login',
    )
    // Keys match exactly at any tested depth, including objects inside an array; `LoginName` and
    // `ShareKey` are not in the set, so they stay readable.
    expect(log).toHaveBeenCalledWith(
      {
        request: { proctype: 'PA_CV_LoginPWD', LoginPWD: '***', LoginName: 'ab@example.com', Code: '***' },
        stored: [{ LoginID: '***', LoginIDReady: '***' }],
        bind: { ShareKey: 'K', loginid: '***' },
        password: '***',
      },
      'pages/login/login',
    )
  })
})
