/*
 * Mounts the app with a stored company and drives the member-list screens against answers
 * registered by request path. The answers have to be in place before a screen opens, because
 * opening it already asks for page 1. Later pages are requested by firing the screen's
 * reach-bottom hook, and the cases then read the requests sent, the headings, the toasts and the
 * loading record. The first group covers paging, search and replies that are empty, refused or
 * absent; the second covers which row fields end up on a card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, type AppUnderTest } from '@/app/testing'
import { runHook, topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import type { HttpRequest } from '@/platform'

/**
 * `FItemID` is expected in both `user` and `fitemid`, and `ManagerMode` in `role`. The role 0 is
 * falsy, so a truthiness check on the way to the request would lose it.
 */
const COMPANY = { CompanyID: 7, CompanyName: '甲公司', FItemID: 70, ManagerMode: 0 }

/**
 * Each route is paired with the path it must ask; the first entry doubles as the staff screen used
 * by the paging cases.
 */
const LISTS = [
  ['pages/StaffManagement/StaffManagement', '/m/member/stafflist'],
  ['pages/InspectorManagement/InspectorManagement', '/m/member/inspectorlist'],
  ['pages/CustomerManagement/CustomerManagement', '/m/member/customerlist'],
  ['pages/operationManagement/operationManagement', '/m/member/operationlist'],
  ['pages/supplierManagement/supplierManagement', '/m/member/supplierlist'],
] as const
const STAFF = LISTS[0][0]

/**
 * The number is padded to four digits, so member 3 gets the account 13800000003.
 */
const person = (n: number) => ({ FShortName: `Member ${n}`, ChName: `成员${n}`, BindName: `1380000${String(n).padStart(4, '0')}` })

/** A service of `total` rows, ten to a page, that answers the searched page with `totalPage`. */
function pagedService(total: number, rowOf: (n: number) => Record<string, unknown> = person) {
  return (req: HttpRequest) => {
    const text = String(req.params?.ChName ?? '')
    // The search text may match in any field of the row, and as a plain substring: "Member 3"
    // among 30 rows finds members 3 and 30.
    const all = Array.from({ length: total }, (_, i) => rowOf(i + 1)).filter((r) => JSON.stringify(r).includes(text))
    const page = Number(req.params?.pageNo)
    // With 23 rows, page 3 is the slice from 20 to 30, which holds three rows, and `totalPage` is
    // 3.
    return reply({ status: 1, msg: '', data: all.slice((page - 1) * 10, page * 10), totalPage: Math.ceil(all.length / 10) })
  }
}

let app: AppUnderTest
beforeEach(async () => {
  app = await mountApp({ LoginIDReady: 'id-1', LoginID: 'id-1', Company: COMPANY, AllCompany: [COMPANY] })
})
afterEach(() => app.unmount())

/**
 * Calls the hook on the top screen directly, so no scrolling or layout is needed; the flush lets
 * the page's reply arrive before the case goes on.
 */
async function bottom() {
  runHook(topEntry.value!, 'reachBottom')
  await flush()
}
const headings = async () => (await app.screen()).findAll('[data-test="card-heading"]').map((h) => h.text())
const pagesAsked = (path: string) => sentTo(app.p, path).map((r) => [r.params?.pageNo, r.params?.ChName])

describe('member lists', () => {
  it.each(LISTS)('%s asks %s for page 1 with the search text and the stored role and identifiers, in order', async (route, path) => {
    answerBy(app.p, [[path, pagedService(3)]])
    await open(app, route)
    const [req] = sentTo(app.p, path)
    expect(req!.method).toBe('GET')
    // The pairs are compared as a list, so a changed order of parameters fails as well as a
    // changed value.
    expect(paramsOf(req)).toEqual([
      ['pageNo', 1],
      ['ChName', ''],
      ['role', 0],
      ['user', 70],
      ['fitemid', 70],
      ['company', 7],
      ['Language', 1],
      ['LoginID', 'id-1'],
    ])
    // The history shows that the indicator appeared once; the empty `loadingShown` shows that it
    // was closed again.
    expect(app.p.loadingHistory).toEqual(['加载中'])
    expect(app.p.loadingShown).toEqual([])
    expect((await app.screen()).findAll('[data-test="member-card"]')).toHaveLength(3)
  })

  it.each([0, 1, 2, 3])('sends ManagerMode %s as the role and nothing else differs', async (mode) => {
    const c = { ...COMPANY, ManagerMode: mode }
    app.p.store.set('Company', c)
    answerBy(app.p, [['/m/member/stafflist', pagedService(3)]])
    await open(app, STAFF)
    const params = paramsOf(sentTo(app.p, '/m/member/stafflist')[0])
    expect(params).toEqual([
      ['pageNo', 1],
      ['ChName', ''],
      ['role', mode],
      ['user', 70],
      ['fitemid', 70],
      ['company', 7],
      ['Language', 1],
      ['LoginID', 'id-1'],
    ])
  })

  it('of one page, the first bottom-reach sends nothing and says it is the end', async () => {
    // Four rows make one page, so the list is already at its end after opening.
    answerBy(app.p, [['/m/member/stafflist', pagedService(4)]])
    await open(app, STAFF)
    await bottom()
    expect(pagesAsked('/m/member/stafflist')).toEqual([[1, '']])
    expect(app.p.toasts).toEqual(['已经到底了'])
  })

  it('of three pages, asks for pages 2 and 3 on the first two bottom-reaches, appending them, then says it is the end', async () => {
    answerBy(app.p, [['/m/member/stafflist', pagedService(23)]])
    await open(app, STAFF)
    await bottom()
    await bottom()
    expect(app.p.toasts).toEqual([])
    // Page 3 was the last of `totalPage`, so this third reach may only show the toast; the request
    // list below must stay at three.
    await bottom()
    expect(pagesAsked('/m/member/stafflist')).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ])
    expect(app.p.toasts).toEqual(['已经到底了'])
    const shown = await headings()
    expect(shown).toHaveLength(23)
    // Index 10 is the first row of page 2 and index 22 the last row of page 3, so pages that
    // replaced each other or came in the wrong order would show here.
    expect([shown[0], shown[10], shown[22]]).toEqual(['Member 1', 'Member 11', 'Member 23'])
  })

  it('a search after paging starts again at page 1 with an empty list, and its text goes with every later page', async () => {
    answerBy(app.p, [['/m/member/stafflist', pagedService(30)]])
    await open(app, STAFF)
    await bottom()
    await bottom()
    expect(await headings()).toHaveLength(30)
    await app.type('searchkey', 'Member 1')
    // typed but not searched yet: the list stays
    expect(await headings()).toHaveLength(30)
    await app.tap('search')
    // "Member 1" matches 1 and 10 to 19, eleven rows in all. Page 1 therefore holds 1 and 10 to
    // 18, and the next reach brings 19.
    expect(await headings()).toEqual(['Member 1', ...Array.from({ length: 9 }, (_, i) => `Member ${i + 10}`)])
    await bottom()
    // The first three requests are pages 1 to 3 from before the search, so they are cut off here.
    expect(pagesAsked('/m/member/stafflist').slice(3)).toEqual([
      [1, 'Member 1'],
      [2, 'Member 1'],
    ])
    expect(await headings()).toHaveLength(11)
  })

  it('text typed after the last search already applies to the next page', async () => {
    answerBy(app.p, [['/m/member/stafflist', pagedService(30)]])
    await open(app, STAFF)
    // Typing alone sends nothing; the next page request reads the box as it stands, without a tap
    // on the search button.
    await app.type('searchkey', '成员2')
    await bottom()
    expect(pagesAsked('/m/member/stafflist')).toEqual([
      [1, ''],
      [2, '成员2'],
    ])
  })

  it('a page that comes back after a search is dropped', async () => {
    // Holds the resolver of the page 2 request, so the case decides when that reply arrives.
    let late: ((r: ReturnType<typeof reply>) => void) | undefined
    answerBy(app.p, [
      [
        '/m/member/stafflist',
        (req) => (req.params?.pageNo === 2 ? new Promise((r) => (late = r)) : pagedService(30)(req)),
      ],
    ])
    await open(app, STAFF)
    await bottom()
    await app.type('searchkey', 'Member 3')
    await app.tap('search')
    // Member 99 belongs to the list from before the search; appended now, it would mix two result
    // sets.
    late!(reply({ status: 1, data: [person(99)], totalPage: 3 }))
    await flush()
    expect(await headings()).toEqual(['Member 3', 'Member 30'])
  })

  it.each([
    ['zh-CN', '暂无"不存在"资料'],
    ['en-US', 'no"不存在"data'],
  ] as const)('a search that finds nothing shows, in %s, the empty line with the box\'s text', async (lang, line) => {
    displayLanguage.value = lang
    answerBy(app.p, [['/m/member/customerlist', pagedService(5)]])
    await open(app, 'pages/CustomerManagement/CustomerManagement')
    await app.type('searchkey', '不存在')
    await app.tap('search')
    const s = await app.screen()
    expect(s.findAll('[data-test="member-card"]')).toHaveLength(0)
    expect(s.find('[data-test="empty-line"]').text()).toBe(line)
  })

  it('an empty list with nothing typed shows two quote marks; a reply without data counts as empty', async () => {
    answerBy(app.p, [['/m/member/inspectorlist', reply({ status: 1, msg: '' })]])
    const s = await open(app, 'pages/InspectorManagement/InspectorManagement')
    // The quotes in the line come from the text around the search box's value, so an empty box
    // leaves them with nothing between.
    expect(s.find('[data-test="empty-line"]').text()).toBe('暂无""资料')
  })

  it('the supplier list shows no empty line: only the search box', async () => {
    answerBy(app.p, [['/m/member/supplierlist', reply({ status: 1, data: [], totalPage: 0 })]])
    const s = await open(app, 'pages/supplierManagement/supplierManagement')
    expect(s.find('[data-test="empty-line"]').exists()).toBe(false)
    expect(s.find('[data-test="searchkey"]').exists()).toBe(true)
    // The button's label is the screen's whole text, which rules out an empty line under some
    // other marker too.
    expect(s.text()).toBe('搜索')
  })

  it('a refused page leaves the list as it was and shows nothing', async () => {
    let refuse = false
    // The flag is read on each request, so page 1 succeeds and the refusal hits page 2. Thirty
    // rows keep further pages available, so the reach really sends a request.
    answerBy(app.p, [['/m/member/stafflist', (req) => (refuse ? reply({ status: 0, msg: '不行' }) : pagedService(30)(req))]])
    await open(app, STAFF)
    refuse = true
    await bottom()
    expect(await headings()).toHaveLength(10)
    // Neither the service's message nor the end-of-list text may appear after a refusal.
    expect(app.p.toasts).toEqual([])
    expect(app.p.loadingShown).toEqual([])
  })

  it('the loading indicator ends when a page gets no reply', async () => {
    answerBy(app.p, [['/m/member/stafflist', 'noreply']])
    await open(app, STAFF)
    await flush()
    expect(app.p.loadingHistory).toEqual(['加载中'])
    expect(app.p.loadingShown).toEqual([])
  })
})

describe('member cards', () => {
  // Reads the raw `textContent`, so the line breaks inside an operator's block can be told apart
  // from the other cards, whose lines join without any.
  const lines = async () => (await app.screen()).findAll('[data-test="card-lines"]').map((l) => (l.element as HTMLElement).textContent)

  it('staff, inspectors and customers: the short name heads the card and is the English name; the binding is the bound account', async () => {
    answerBy(app.p, [['/m/member/stafflist', reply({ status: 1, data: [{ FShortName: 'Li Yan', ChName: '李验', BindName: '13800000002' }], totalPage: 1 })]])
    await open(app, STAFF)
    expect(await headings()).toEqual(['Li Yan'])
    expect(await lines()).toEqual(['中文名称：李验英文名称：Li Yan绑定账号：13800000002'])
    // The screen stays open during the switch: the labels must follow the language while the row's
    // own values remain.
    displayLanguage.value = 'en-US'
    await flush()
    expect(await lines()).toEqual(['Chinese Name：李验English Name：Li YanBinding Account：13800000002'])
  })

  // An empty `EnName` must fall back to `FShortName` just as a missing one does, in the heading
  // and in the English-name line alike. These rows carry no `BindName`; the account line takes
  // `MobPhone`.
  it.each([
    ['an English name', { EnName: 'Suzhou Operations', FShortName: 'OP-SZ', ChName: '苏州运营中心', MobPhone: '13900000101' }, 'Suzhou Operations'],
    ['an empty English name', { EnName: '', FShortName: 'OP-NB', ChName: '宁波运营点', MobPhone: '13900000102' }, 'OP-NB'],
    ['no English name', { FShortName: 'OP-GZ', ChName: '广州运营点', MobPhone: '13900000104' }, 'OP-GZ'],
  ])('an operator with %s: heading and English-name line; the binding line is its phone, in one block', async (_case, row, name) => {
    answerBy(app.p, [['/m/member/operationlist', reply({ status: 1, data: [row], totalPage: 1 })]])
    await open(app, 'pages/operationManagement/operationManagement')
    expect(await headings()).toEqual([name])
    expect(await lines()).toEqual([`中文名称：${row.ChName}\n英文名称：${name}\n绑定账号：${row.MobPhone}`])
  })

  it('a supplier: the firm heads the card, the binding is the bound account', async () => {
    // `MobPhone` is filled in as well, so the case fails if a supplier's account line were taken
    // from it, as an operator's is, instead of `BindName`.
    const row = { CompanyName: '宁波海曙五金制品有限公司', ChName: '海曙五金', FShortName: 'Haishu Hardware', BindName: '暂无绑定', MobPhone: '139' }
    answerBy(app.p, [['/m/member/supplierlist', reply({ status: 1, data: [row], totalPage: 1 })]])
    await open(app, 'pages/supplierManagement/supplierManagement')
    expect(await headings()).toEqual(['宁波海曙五金制品有限公司'])
    expect(await lines()).toEqual(['中文名称：海曙五金英文名称：Haishu Hardware绑定账号：暂无绑定'])
  })
})
