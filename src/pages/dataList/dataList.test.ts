/*
 * Mounts the document list page on a fake platform and follows it from its four group requests to
 * what a tap on a row does. `documents()` mounts the app, scripts a reply for each group number
 * and opens the page; `names()` then reads the rows drawn, and `opened()` adds a tap on a single
 * row. The tests share `app`, which each of them mounts anew and the teardown unmounts, so replies
 * can be scripted only after the mount and must be in place before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, type AppUnderTest } from '@/app/testing'
import { config } from '@/base/config'
import { appText } from '@/static/locales/app-texts'
import type { HttpRequest } from '@/platform'

/**
 * `over` is spread last and wins field by field: overriding only `FileName` keeps the extension
 * `.pdf`, and with it the download path. The directory has backslashes so that the address tests
 * can see them turned.
 */
const doc = (name: string, over: Record<string, string> = {}) => ({
  AnnexName: name,
  FUploadTime: '2026-09-01 10:00:00',
  AnnexDir: 'Annex\\Files\\202609\\',
  FileName: `${name}.pdf`,
  FileExt: '.pdf',
  ...over,
})

let app: AppUnderTest
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Unmounting comes first, so anything logged on the way out still meets the silenced
// `console.log`.
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

/**
 * The group is the last element of `inParas`:
 * `1,login-1,1100001,dbo.FSA_IR_ReportIDToScheduleID(1001),3` gives `'3'`. This holds while the
 * expression before it contains no comma of its own.
 */
const groupOf = (req: HttpRequest) => String(req.params?.inParas).split(',').at(-1)

/** Answers each group from `groups` by its number: rows, a refusal, or no reply. */
async function documents(groups: Record<string, unknown[] | 'refused' | 'noreply'>) {
  app = await mountApp({ LoginID: 'login-1' })
  answerBy(app.p, [
    [
      '/al/tablefunc',
      (req) => {
        // A group the test does not name gets a successful reply with no rows, so the page carries
        // on to the next group instead of stopping.
        const g = groups[groupOf(req)!] ?? []
        if (g === 'noreply') return 'noreply'
        if (g === 'refused') return reply({ status: 0, msg: '无权访问' })
        return reply({ status: 1, data: g })
      },
    ],
  ])
  const s = await open(app, 'pages/dataList/dataList?BillID=1001&IsAudit=true')
  await flush(10)
  return s
}

const names = (s: Awaited<ReturnType<typeof documents>>) => s.findAll('[data-test="document"] .name').map((n) => n.text())

describe('document list loading', () => {
  it('asks for the four groups one after another with the report expression, as five elements', async () => {
    const s = await documents({ 1: [doc('a'), doc('b')], 3: [doc('c')] })
    const asked = sentTo(app.p, '/al/tablefunc')
    // Comparing the whole list also proves that no fifth request went out. Parameters after the
    // third are left unchecked.
    expect(asked.map((r) => paramsOf(r).slice(0, 3))).toEqual(
      [1, 2, 3, 4].map((g) => [
        ['tableName', 'FTA_Bill_AnnexFile'],
        ['inParas', `1,login-1,1100001,dbo.FSA_IR_ReportIDToScheduleID(1001),${g}`],
        ['pageNo', 0],
      ]),
    )
    // groups 1 and 3 only, the empty ones answered with delivered empty replies
    expect(names(s)).toEqual(['a', 'b', 'c'])
    expect(s.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('never asks for two groups at once', async () => {
    app = await mountApp({ LoginID: 'login-1' })
    let open_ = 0
    let most = 0
    answerBy(app.p, [
      [
        '/al/tablefunc',
        async () => {
          most = Math.max(most, ++open_)
          // Without this pause each handler would count up and down in one go, and overlapping
          // requests would still give a maximum of 1.
          await new Promise((r) => setTimeout(r, 5))
          open_--
          return reply({ status: 1, data: [] })
        },
      ],
    ])
    await open(app, 'pages/dataList/dataList?BillID=1001')
    await vi.waitFor(() => expect(sentTo(app.p, '/al/tablefunc')).toHaveLength(4))
    expect(most).toBe(1)
  })

  it.each([
    ['refused', 'refused' as const],
    ['gets no reply', 'noreply' as const],
  ])('stops at a group that is %s: the later groups are not asked for', async (_label, how) => {
    // Group 3 has a row ready, so a page that went on past group 2 would show `c`.
    const s = await documents({ 1: [doc('a')], 2: how, 3: [doc('c')] })
    expect(sentTo(app.p, '/al/tablefunc').map(groupOf)).toEqual(['1', '2'])
    expect(names(s)).toEqual(['a'])
    expect(app.p.toasts).toEqual([])
  })

  it('shows the groups together once the last is in, and those before a slow group while it is awaited', async () => {
    app = await mountApp({ LoginID: 'login-1' })
    let releaseGroup3: () => void = () => {}
    answerBy(app.p, [
      [
        '/al/tablefunc',
        async (req) => {
          const g = groupOf(req)
          // Holds back the reply to group 3 and hands its release to the test. `releaseGroup3`
          // does nothing until that request has arrived, hence the wait for three requests below.
          if (g === '3') await new Promise<void>((r) => (releaseGroup3 = r))
          return reply({ status: 1, data: g === '4' ? [] : [doc(`g${g}`)] })
        },
      ],
    ])
    const s = await open(app, 'pages/dataList/dataList?BillID=1001')
    await vi.waitFor(() => expect(sentTo(app.p, '/al/tablefunc')).toHaveLength(3))
    await flush(5)
    // groups 1 and 2 are in, group 3 has only just been asked for: nothing drawn yet
    expect(names(s)).toEqual([])
    await vi.waitFor(() => expect(names(s)).toEqual(['g1', 'g2']), { timeout: 1000 })
    releaseGroup3()
    await vi.waitFor(() => expect(names(s)).toEqual(['g1', 'g2', 'g3']))
    expect(sentTo(app.p, '/al/tablefunc').map(groupOf)).toEqual(['1', '2', '3', '4'])
  })

  it('shows "暂无数据" while nothing has come, also when the first group fails', async () => {
    const s = await documents({ 1: 'noreply' })
    expect(s.find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})

describe('opening a document', () => {
  const opened = async (row: ReturnType<typeof doc>) => {
    await documents({ 1: [row] })
    await app.tap('document')
    await flush(5)
  }

  it.each([
    ['.png', 'marking.png'],
    ['.jpg', 'sample.jpg'],
  ])('previews a picture with the extension %s at the address with forward slashes', async (FileExt, FileName) => {
    await opened(doc('x', { FileExt, FileName, AnnexDir: 'Annex\\Files\\2026\\' }))
    expect(app.p.previews).toEqual([{ urls: [`${config.fileServer}Annex/Files/2026/${FileName}`], startIndex: undefined }])
    expect(app.p.downloads).toEqual([])
  })

  it.each([
    ['a PNG in capitals', '.PNG', 'MARK.PNG'],
    ['a JPG in capitals', '.JPG', 'SAMPLE.JPG'],
    ['a PDF', '.pdf', '检验 标准.pdf'],
    ['a table', '.csv', 'data.csv'],
  ])('downloads %s behind "请稍等", the address encoded as a whole URI, and hands it to the phone', async (_label, FileExt, FileName) => {
    // `.PNG` and `.JPG` land here while `.png` and `.jpg` are previewed: the choice depends on the
    // case of the extension.
    await opened(doc('x', { FileExt, FileName }))
    expect(app.p.previews).toEqual([])
    // `encodeURI` leaves the colon and slashes alone and turns the space in `检验 标准.pdf` into
    // `%20`; encoding it as a component would break the path.
    expect(app.p.downloads).toEqual([encodeURI(`${config.fileServer}Annex/Files/202609/${FileName}`)])
    expect(app.p.downloads[0]).toMatch(/^http:\/\/[^%]+\/Annex\/Files\/202609\//)
    expect(app.p.loadingHistory).toEqual(['请稍等'])
    expect(app.p.loadingShown).toEqual([])
    expect(app.p.opened).toHaveLength(1)
  })

  // The two failures arrive differently: the first rejects, the second resolves with status 404,
  // so catching errors alone would not cover both.
  it.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['is answered 404', async () => ({ status: 404 })],
  ])('a download that %s ends the indicator and says so', async (_label, download) => {
    await documents({ 1: [doc('x')] })
    app.p.setDownload(download)
    await app.tap('document')
    await flush(5)
    expect(app.p.loadingHistory).toEqual(['请稍等'])
    expect(app.p.loadingShown).toEqual([])
    expect(app.p.toasts).toEqual([appText('downloadFailed')])
    expect(app.p.opened).toEqual([])
  })

  it('a double tap downloads once', async () => {
    await documents({ 1: [doc('x')] })
    let finish!: (v: { status: number }) => void
    // The download stays pending until `finish` is called, so the second tap falls while the first
    // download is still running.
    app.p.setDownload(() => new Promise((r) => (finish = r)))
    await app.tap('document', 2)
    finish({ status: 404 })
    await flush(5)
    expect(app.p.downloads).toHaveLength(1)
  })
})
