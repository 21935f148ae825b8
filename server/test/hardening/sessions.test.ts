// Sessions: how a LoginID ends, and that an ended one is refused like an unknown one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { md5Hex } from '../../core/secrets'
import { CUSTOMER, FOUNDER, get, INSPECTOR, lastCode, loginFields, post, sendCode, signIn, startTestService, type TestService } from '../helpers'

describe('sessions', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService()
  })
  afterAll(() => svc.close())

  const companiesWith = (LoginID: string) => get(`${svc.base}/m/nl/request`, { LoginID, proctype: 'PA_CV_Load_CompanyByLoginID' })
  const ended = { status: 0, msg: '登录已失效，请重新登录' }

  it('a password reset ends every earlier LoginID of the account, and the new password signs in again', async () => {
    const [phone, tablet] = [await signIn(svc, CUSTOMER), await signIn(svc, CUSTOMER)]
    const other = await signIn(svc, INSPECTOR)
    await sendCode(svc, 3, CUSTOMER)
    const reset = await post(`${svc.base}/m/nl/request`, {
      proctype: 'PA_CV_ChangeLoginPWD2',
      ...loginFields(CUSTOMER),
      Code: lastCode(svc, CUSTOMER)!.code,
      LoginPWD: md5Hex('NewPass123'),
    })
    expect(reset).toMatchObject({ status: 1, data: { ErrCode: 0 } })
    expect(await companiesWith(phone)).toEqual(ended)
    expect(await companiesWith(tablet)).toEqual(ended)
    expect((await companiesWith(other)).status).toBe(1)
    expect((await companiesWith(await signIn(svc, CUSTOMER, 'NewPass123'))).status).toBe(1)
  })

  it('the admin command ends all sessions of an account, beside the running service', async () => {
    const a = await signIn(svc, FOUNDER)
    const b = await signIn(svc, FOUNDER)
    const lines = await runAdmin(['end-sessions', FOUNDER], { CORVANE_DATA_DIR: svc.dataDir })
    expect(lines[0]).toMatch(/^[2-9]\d* sessions of 13800000001 ended$/)
    expect(await companiesWith(a)).toEqual(ended)
    expect(await companiesWith(b)).toEqual(ended)
    expect((await companiesWith(await signIn(svc, FOUNDER))).status).toBe(1)
  })
})
