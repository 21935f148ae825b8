/*
 * Drives the company creation form in the mounted app against a scripted HTTP handler, checking
 * both the requests sent and the screens left on the stack. Before each test a company choice is
 * opened and the form pushed on top of it, so success, refusal and leaving can be told apart by
 * the stack. The handler calls `creation` anew for each creation request, so a test sets its
 * answer before tapping the button. Where timing matters, `creation` returns a promise the test
 * resolves by hand, leaving room to act between request and reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import { push } from '@/app/navigator'
import type { HttpReply } from '@/platform'

/**
 * The order counts: the expected parameter list is built from this array and compared position by
 * position. The array also yields one case per field in the empty-field test, so a field added
 * here is covered there too.
 */
const FIELDS = ['ChName', 'EnName', 'ChAddress', 'EnAddress', 'LinkMan', 'MoBPhone', 'Email'] as const
const FILLED: Record<(typeof FIELDS)[number], string> = {
  ChName: '测试公司',
  EnName: 'Test Co',
  ChAddress: '上海市',
  EnAddress: 'Shanghai',
  LinkMan: '张三',
  MoBPhone: '13800000000',
  Email: 'a@b.cn',
}

let app: AppUnderTest
/**
 * Held as a function and looked up at request time, so a test can swap the answer after the form
 * is already on screen. A promise keeps the request pending.
 */
let creation: () => HttpReply | Promise<HttpReply> | 'noreply'
beforeEach(async () => {
  app = await mountApp({ LoginIDReady: 'ready-1' })
  creation = () => reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })
  // Installed before the first screen opens, because the company choice already sends a request of
  // its own. Whatever is not a creation gets an empty list with status 1.
  app.p.setHttp((req) => {
    if (req.params?.proctype === 'PA_JC_Upd_Company') return creation()
    return reply({ status: 1, data: [] })
  })
  // opened from the company choice, as the app does
  await open(app, 'pages/ChooseIdentity/ChooseIdentity')
  push('../StartCompany/StartCompany')
  await app.screen()
})
afterEach(() => app.unmount())

/**
 * Types one field after another, in key order. A key left out is not touched, while an empty
 * string is typed like any other value.
 */
async function fill(values: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [k, v] of Object.entries(values)) await app.type(k, v)
}
const creations = () => sentTo(app.p, '/m/al/request').filter((r) => r.params?.proctype === 'PA_JC_Upd_Company')

describe('company creation', () => {
  // The second column sits before LoginID, the third after proctype. For en-US the list therefore
  // ends LanguageID 0, LoginID, proctype, Language 0, which makes 12 pairs against 11 for zh-CN.
  it.each<['zh-CN' | 'en-US', Array<[string, number]>, Array<[string, number]>]>([
    ['zh-CN', [['LanguageID', 1]], []],
    ['en-US', [['LanguageID', 0]], [['Language', 0]]],
  ])('in %s sends the seven fields, LanguageID and the signed-in identifier in order', async (lang, languageId, extra) => {
    displayLanguage.value = lang
    await fill(FILLED)
    await app.tap('submitform')
    const [req] = creations()
    expect(req.method).toBe('POST')
    expect(paramsOf(req)).toEqual([
      ...FIELDS.map((f) => [f, FILLED[f]]),
      ['CompanyID', 0],
      ...languageId,
      ['LoginID', 'ready-1'],
      ['proctype', 'PA_JC_Upd_Company'],
      ...extra,
    ])
    // on success the form gives way to a company choice, which reads the list afresh
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', 'pages/ChooseIdentity/ChooseIdentity'])
    // One read comes from the choice opened in the setup, the second from the choice that took the
    // form's place.
    expect(sentTo(app.p, '/m/al/request').filter((r) => r.params?.proctype === 'PM_CV_Load_CompanyByLoginID')).toHaveLength(2)
  })

  it('a stored LoginID (a further company) replaces the identifier given', async () => {
    // Stored only after the form has opened, so the form must not rely on a value it read on
    // opening.
    app.p.store.set('LoginID', 'chosen-id')
    await fill(FILLED)
    await app.tap('submitform')
    expect(creations()[0].params?.LoginID).toBe('chosen-id')
  })

  it.each(FIELDS.map((f) => [f]))('with %s empty shows "请填写完整信息" and sends nothing', async (empty) => {
    // The later key wins in the spread but keeps its original position, so the fields are still
    // typed in the usual order.
    await fill({ ...FILLED, [empty]: '' })
    await app.tap('submitform')
    expect(app.p.toasts).toEqual(['请填写完整信息'])
    expect(creations()).toHaveLength(0)
  })

  it.each([['EnAddress'], ['MoBPhone'], ['Email']])('%s made of blanks counts as filled and is sent as typed', async (field) => {
    await fill({ ...FILLED, [field]: '   ' })
    await app.tap('submitform')
    expect(creations()).toHaveLength(1)
    expect(creations()[0].params?.[field]).toBe('   ')
  })

  it('a double tap sends one request while the first is under way', async () => {
    // Assigned inside the promise executor, which runs only once the creation request arrives.
    // Calling it before the tap would fail, hence the definite assignment mark.
    let answer!: (r: HttpReply) => void
    creation = () => new Promise<HttpReply>((r) => (answer = r))
    await fill(FILLED)
    // Two taps in one go and a third after them: three in all, still one request.
    await app.tap('submitform', 2)
    await app.tap('submitform')
    expect(creations()).toHaveLength(1)
    answer(reply({ status: 1, data: { ErrCode: 0 } }))
    await flush()
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', 'pages/ChooseIdentity/ChooseIdentity'])
  })

  it('a creation answered after the user left does not replace the form opened since', async () => {
    let answer!: (r: HttpReply) => void
    creation = () => new Promise<HttpReply>((r) => (answer = r))
    await fill(FILLED)
    await app.tap('submitform')
    // Leaves while the first request is pending. The form pushed next has the same route, so only
    // the text typed into it shows that it was neither replaced nor reset by the late answer.
    app.w.find('[data-test="title-back"]').trigger('click')
    await flush()
    push('../StartCompany/StartCompany')
    await app.screen()
    await app.type('ChName', '另一家')
    answer(reply({ status: 1, data: { ErrCode: 0 } }))
    await flush()
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', 'pages/StartCompany/StartCompany'])
    expect(((await app.screen()).find('[data-test="ChName"] input').element as HTMLInputElement).value).toBe('另一家')
  })

  it('a refusal shows the service message, keeps the form, and a second tap checks and sends again', async () => {
    creation = () => reply({ status: 0, msg: '公司名称已存在' })
    await fill(FILLED)
    await app.tap('submitform')
    expect(app.p.toasts).toEqual(['公司名称已存在'])
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', 'pages/StartCompany/StartCompany'])
    await app.type('Email', '')
    await app.tap('submitform')
    expect(app.p.toasts).toEqual(['公司名称已存在', '请填写完整信息'])
    await app.type('Email', 'a@b.cn')
    await app.tap('submitform')
    // Three taps but two requests: the one with the empty Email was stopped by the check.
    expect(creations()).toHaveLength(2)
  })

  // All three come with status 1, so the status alone must not count as success. The form gives
  // way only when the record carries an ErrCode of 0.
  it.each([
    ['a refusal inside the result record shows its ErrInfo', { ErrCode: 1, ErrInfo: '创建失败' }, ['创建失败']],
    // nothing says the company was made: the save says it was not
    ['a result record without ErrCode', { ErrInfo: '' }, ['保存未成功，服务器未说明原因']],
    ['no result record', null, ['保存未成功，服务器未说明原因']],
  ])('%s and keeps the form', async (_case, data, toasts) => {
    creation = () => reply({ status: 1, data })
    await fill(FILLED)
    await app.tap('submitform')
    expect(app.p.toasts).toEqual(toasts)
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', 'pages/StartCompany/StartCompany'])
    expect((await app.screen()).find('[data-test="ChName"] input').element).toHaveProperty('value', FILLED.ChName)
  })

  it('no reply leaves the screen as it is and the button usable again', async () => {
    creation = () => 'noreply'
    await fill(FILLED)
    await app.tap('submitform')
    await app.tap('submitform')
    // The second request proves that the silence after the first released the button; nothing was
    // typed again in between.
    expect(creations()).toHaveLength(2)
    expect(app.p.toasts).toEqual(['没有收到服务器的答复，未能确认保存，请重试', '没有收到服务器的答复，未能确认保存，请重试'])
  })
})
