/*
 * Runs the remarks screen against a small in-memory server: screen() fills the remarks array,
 * scripted table reads answer from it, a save adds to it and a photo registration adds to the
 * matching remark. A reload after saving therefore shows what the screen really sent. The tests
 * add rows, choose articles in the box, pick photos and press save, then check the requests,
 * toasts and rows. Saved remarks stand above new ones, so row indexes shift when a read brings
 * more of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest, type Answer } from '@/app/testing'
import { push } from '@/app/navigator'
import type { HttpRequest, LocalFile } from '@/platform'
import { procCalls, procReply, scriptReport, tableCalls } from '@/composables/inspection/testing'
import { pickedFiles, storedUpload } from '@/composables/inspection/uploadFixtures'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
const ARTICLES = [
  { ArticleNo: 'KT2201-A', PONO: 'PO-1' },
  { ArticleNo: 'KT2201-B', PONO: 'PO-2' },
  { ArticleNo: 'KT2201-C', PONO: 'PO-3' },
]
const file = pickedFiles('r')
const stored = storedUpload

interface Remark {
  BillDetailID: number
  ArticleNo: string
  Remark: string
  photos: string[]
}
/**
 * Shared by the scripted replies and the tests; screen() replaces it on each call, so nothing
 * carries over from the previous test.
 */
let remarks: Remark[]
let app: AppUnderTest
afterEach(() => app.unmount())

const values = (req: HttpRequest) => JSON.parse(String(req.params?.values)) as Record<string, string>

/**
 * The options override single replies: articles and list answer two of the reads, save the remark
 * procedure. With save given, nothing is added to remarks unless that function does it.
 */
async function screen(opts: { audit?: string; saved?: Remark[]; save?: (req: HttpRequest) => Answer; articles?: Answer; list?: () => Answer } = {}) {
  remarks = opts.saved ?? [{ BillDetailID: 61, ArticleNo: 'KT2201-A,KT2201-B,KT2201-C', Remark: 'For all items,大货与确认样一致。', photos: ['/r/1.jpg'] }]
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  scriptReport(app.p, {
    tables: {
      FTA_IR_InspectionReport_ArticleNo: opts.articles ?? ARTICLES,
      FTA_JC_Remark: [{ FItemID: 1, FShortName: '包装完好。' }],
      // The list carries no photos; they are read per remark from the photo table. The array is
      // looked at when the request is answered, so a reload sees rows added since.
      FTA_IR_RemarkList: () => opts.list?.() ?? reply({ status: 1, data: remarks.map(({ photos: _p, ...r }) => r) }),
      FTA_IR_RemarkPhoto: (req) => {
        // The parameters are one comma-separated string, such as 1,login-1,1001,1,61; position 4
        // counted from 0 is the BillDetailID, here 61.
        const id = Number(String(req.params?.inParas).split(',')[4])
        return reply({ status: 1, data: remarks.find((r) => r.BillDetailID === id)?.photos.map((Picture) => ({ Picture })) ?? [] })
      },
    },
    procedures: {
      PA_IR_Remark: (req) => {
        if (opts.save) return opts.save(req)
        // The id is worked out before the push: with one remark stored the next gets 71, which the
        // photo test expects in its registrations.
        const r = { BillDetailID: 70 + remarks.length, ArticleNo: String(req.params?.ArticleNo), Remark: String(req.params?.Remark), photos: [] }
        remarks.push(r)
        return procReply({ ErrCode: 0, ErrInfo: '', BillDetailID: r.BillDetailID })
      },
    },
    sql: {
      '/al/sql/image': (req) => {
        // values is a JSON string with the id as text, hence the string comparison on the next
        // line.
        const v = values(req)
        remarks.find((r) => String(r.BillDetailID) === v.BillDetailID)?.photos.push('/Annex/pics/202612/' + v.PhotoName)
        return reply({ status: 1 })
      },
    },
  })
  app.p.setUpload(stored)
  // The inspection screen is opened first so that leaving the remarks has a screen to go back to.
  await open(app, 'pages/inspection/inspection?BillID=1001&IsAudit=false')
  push(`pages/remarks/remarks?BillID=1001&IsAudit=${opts.audit ?? 'false'}`)
  const s = await app.screen()
  // Several rounds are flushed because a photo read needs a BillDetailID and so can start only
  // once the remark list has answered.
  await flush(10)
  return s
}

type Screen = Awaited<ReturnType<typeof screen>>
const rows = (s: Screen) => s.findAll('[data-test="remark"]')
const saved = (s: Screen) => rows(s).map((r) => r.attributes('data-saved'))
const text = (s: Screen, i: number) => (rows(s)[i]!.find('[data-test="Remark"] textarea').element as HTMLTextAreaElement).value
const box = (s: Screen) => s.find('[data-test="article-box"]')
const ticks = (s: Screen) => box(s).findAll('[data-test="checkedCC"]').map((c) => c.find('.van-checkbox__icon--checked').exists())
const registrations = () => app.p.requests.filter((r) => r.url.endsWith('/al/sql/image'))

/**
 * The article checkboxes share one data-test name, so index picks among them; the single buttons
 * use the first match.
 */
async function inBox(s: Screen, name: string, index?: number) {
  const controls = box(s).findAll(`[data-test="${name}"]`)
  await controls[index ?? 0]!.trigger('click')
  await flush()
}

async function openBox(s: Screen, row: number) {
  await rows(s)[row]!.find('[data-test="showselectmaskCC"]').trigger('click')
  await flush()
}

/**
 * Adds a row at the end and returns its index. The text goes in before the box is confirmed,
 * because confirming puts a prefix in front of the text present. Photos come last, and the helper
 * waits until there are as many new uploads as files picked.
 */
async function addRow(s: Screen, opts: { text?: string; tick?: number[]; photos?: LocalFile[] } = {}) {
  await app.tap('addDatalist')
  const i = rows(s).length - 1
  if (opts.text !== undefined) await rows(s)[i]!.find('[data-test="Remark"] textarea').setValue(opts.text)
  if (opts.tick) {
    await openBox(s, i)
    for (const t of opts.tick) await inBox(s, 'checkedCC', t)
    await inBox(s, 'conform')
  }
  if (opts.photos) {
    app.p.pickResult = opts.photos
    // Uploads of earlier rows stay in the list, so the count is compared with what it was before
    // this pick.
    const before = app.p.uploads.length
    await rows(s)[i]!.find('.van-uploader__upload').trigger('click')
    await waitFor(() => expect(app.p.uploads.length).toBe(before + opts.photos!.length))
    await flush(10)
  }
  return i
}

describe('loading', () => {
  it('reads the articles, the standard remarks and the saved remarks in BillDetailID order with their photos', async () => {
    const s = await screen()
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_RemarkList')[0])).toEqual([
      ['tableName', 'FTA_IR_RemarkList'],
      ['inParas', '1,login-1,1001'],
      ['pageNo', 0],
      ['od', 'Order by BillDetailID'],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_RemarkPhoto')[0]).slice(0, 2)).toEqual([
      ['tableName', 'FTA_IR_RemarkPhoto'],
      ['inParas', '1,login-1,1001,1,61'],
    ])
    expect(paramsOf(tableCalls(app.p, 'FTA_JC_Remark')[0]).slice(0, 2)).toEqual([
      ['tableName', 'FTA_JC_Remark'],
      ['inParas', '1,login-1'],
    ])
    expect(saved(s)).toEqual(['true'])
    expect(rows(s)[0]!.find('[data-test="showselectmaskCC"]').text()).toBe('款号 KT2201-A,KT2201-B,KT2201-C')
    // a saved remark takes no more photos
    expect((rows(s)[0]!.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
  })

  it('the standard and the saved remarks wait for no other reply: shown while the articles read has none', async () => {
    // The articles read stays unanswered here; a load that awaited it first would leave the screen
    // without rows.
    const s = await screen({ articles: 'noreply' })
    expect(tableCalls(app.p, 'FTA_JC_Remark')).toHaveLength(1)
    expect(saved(s)).toEqual(['true'])
    expect(text(s, 0)).toBe('For all items,大货与确认样一致。')
    expect(rows(s)[0]!.findAll('.van-uploader__preview')).toHaveLength(1)
  })
})

describe('the article box', () => {
  it('ticked all gives "For all items,"; again with one left unticked, that prefix becomes "For item,"', async () => {
    const s = await screen()
    const i = await addRow(s, { text: '包装完好' })
    await openBox(s, i)
    expect(box(s).find('.box-title').text()).toBe('选择款号')
    expect(box(s).findAll('[data-test="checkedCC"]').map((c) => c.text())).toEqual(ARTICLES.map((a) => `款号：${a.ArticleNo}    订单号：${a.PONO}`))
    await inBox(s, 'selectAll')
    expect(ticks(s)).toEqual([true, true, true])
    await inBox(s, 'conform')
    expect(text(s, i)).toBe('For all items,包装完好')
    expect(rows(s)[i]!.find('[data-test="showselectmaskCC"]').text()).toBe('款号 KT2201-A,KT2201-B,KT2201-C')

    await openBox(s, i)
    // every opening starts unticked
    expect(ticks(s)).toEqual([false, false, false])
    await inBox(s, 'checkedCC', 0)
    // Inverts the ticks: only the first was on, so the second and third are on afterwards.
    await inBox(s, 'selectBack')
    expect(ticks(s)).toEqual([false, true, true])
    await inBox(s, 'conform')
    // The new prefix replaces the old one instead of going in front of it, and the typed text
    // after it stays.
    expect(text(s, i)).toBe('For item,包装完好')
    expect(rows(s)[i]!.find('[data-test="showselectmaskCC"]').text()).toBe('款号 KT2201-B,KT2201-C')
  })

  it('the set goes to the row the box was opened for, also when the saved remarks read meanwhile moved it down', async () => {
    // Keeps the remark list unanswered until release() is called, so the row can be added to a
    // still empty screen.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const s = await screen({ list: () => held.then(() => reply({ status: 1, data: remarks.map(({ photos: _p, ...r }) => r) })) })
    const i = await addRow(s, { text: '包装完好' })
    expect(i).toBe(0)
    await openBox(s, 0)
    release()
    await flush(10)
    expect(saved(s)).toEqual(['true', 'false'])
    // The new row went from index 0 to 1 with the box open. A box that remembered the index would
    // now write to the saved remark.
    await inBox(s, 'checkedCC', 0)
    await inBox(s, 'conform')
    expect(text(s, 1)).toBe('For item,包装完好')
    expect(text(s, 0)).toBe('For all items,大货与确认样一致。')
  })

  it('cancel closes it and changes nothing; a saved remark opens no box and keeps its text', async () => {
    const s = await screen()
    const i = await addRow(s, { text: 'x' })
    await openBox(s, i)
    await inBox(s, 'checkedCC', 1)
    await inBox(s, 'cancel')
    expect(box(s).isVisible()).toBe(false)
    // No prefix was written, so the row has text but no articles and the save below finds it
    // incomplete.
    expect(text(s, i)).toBe('x')
    await openBox(s, 0)
    expect(box(s).isVisible()).toBe(false)
    expect(text(s, 0)).toBe('For all items,大货与确认样一致。')
    expect(rows(s)[0]!.find('[data-test="Remark"] textarea').attributes('readonly')).toBeDefined()
    await app.tap('submitDefect')
    await flush(10)
    expect(procCalls(app.p, 'PA_IR_Remark')).toEqual([])
    expect(app.p.toasts).toEqual(['请完善信息'])
  })

  it('a standard remark is appended to the text', async () => {
    const s = await screen()
    const i = await addRow(s, { text: '外箱：' })
    app.p.pickAnswers.push(0)
    await rows(s)[i]!.find('[data-test="defectchange"]').trigger('click')
    await flush()
    // Added at the end without a separator: 外箱： and 包装完好。 simply join.
    expect(text(s, i)).toBe('外箱：包装完好。')
  })
})

describe('saving', () => {
  it('on an audited report only says "已审核未修改"; "完成" still goes back, unsaved rows and all', async () => {
    const s = await screen({ audit: 'true' })
    await addRow(s, { text: '未保存', tick: [0] })
    await app.tap('submitDefect')
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
    expect(procCalls(app.p, 'PA_IR_Remark')).toEqual([])
    await app.tap('complete')
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
  })

  it('with only saved remarks, or none, says "请新增备注后点击" and sends nothing', async () => {
    await screen()
    await app.tap('submitDefect')
    expect(app.p.toasts).toEqual(['请新增备注后点击'])
    app.unmount()
    await screen({ saved: [] })
    await app.tap('submitDefect')
    expect(app.p.toasts).toEqual(['请新增备注后点击'])
    expect(procCalls(app.p, 'PA_IR_Remark')).toEqual([])
  })

  it('saves a complete remark behind "加载中" (photos not needed), refuses an incomplete one, and keeps it below after the reload', async () => {
    const s = await screen()
    await addRow(s, { text: '只有文字' })
    await addRow(s, { text: '完整', tick: [1] })
    // articles chosen, then the text emptied again
    const emptied = await addRow(s, { tick: [0] })
    await rows(s)[emptied]!.find('[data-test="Remark"] textarea').setValue('')
    await app.tap('submitDefect')
    await flush(20)
    // Of three new rows only the second has both text and articles: the first lacks articles, the
    // third its text. The count covers the new rows, not the remark saved before.
    expect(app.p.toasts).toEqual(['已保存 1/3 条。请完善信息'])
    expect(paramsOf(procCalls(app.p, 'PA_IR_Remark')[0]).slice(0, 6)).toEqual([
      ['BillID', '1001'],
      ['BillDetailID', 0],
      ['FMode', 1],
      ['ArticleNo', 'KT2201-B'],
      ['Remark', 'For item,完整'],
      ['proctype', 'PA_IR_Remark'],
    ])
    // One entry in the history means the wait notice was shown once, and the empty list that it is
    // closed again.
    expect(app.p.loadingHistory).toEqual(['加载中'])
    expect(app.p.loadingShown).toEqual([])
    // The reload puts both stored remarks first and carries the two incomplete rows over below
    // them, in their order and with the articles chosen.
    expect(saved(s)).toEqual(['true', 'true', 'false', 'false'])
    expect([text(s, 2), text(s, 3)]).toEqual(['只有文字', ''])
    expect(rows(s)[3]!.find('[data-test="showselectmaskCC"]').text()).toBe('款号 KT2201-A')
  })

  // In all three cases the row stays with data-saved false; the message is the service's own when
  // it gave one.
  it.each([
    ['refused', () => reply({ status: 0, msg: '只有验货员可以修改' }), ['只有验货员可以修改']],
    ['refused by the procedure', () => procReply({ ErrCode: 1, ErrInfo: '该报告没有此款号' }), ['该报告没有此款号']],
    ['without reply', () => 'noreply' as const, ['没有收到服务器的答复，未能确认保存，请重试']],
  ])('a save %s ends "加载中" and the remark stays new, to be sent again', async (_what, answer, toasts) => {
    const s = await screen({ save: answer })
    await addRow(s, { text: '包装完好', tick: [0] })
    await app.tap('submitDefect')
    await flush(20)
    expect(app.p.loadingShown).toEqual([])
    expect(app.p.toasts).toEqual(toasts)
    expect(saved(s)).toEqual(['true', 'false'])
  })

  it('takes at most nine pictures a pick; the badge drops exactly the one tapped; the rest go with their numbers once saved', async () => {
    const s = await screen()
    const i = await addRow(s, { text: '轻微划痕', tick: [2], photos: [file(1), file(2), file(3)] })
    expect(app.p.picks).toMatchObject([{ count: 9 }])
    await rows(s)[i]!.findAll('.van-uploader__preview')[1]!.find('.van-uploader__preview-delete').trigger('click')
    await flush()
    expect(rows(s)[i]!.findAll('.van-uploader__preview img').map((img) => img.attributes('src'))).toEqual(['blob:r1', 'blob:r3'])
    await app.tap('submitDefect', 2)
    await flush(30)
    expect(procCalls(app.p, 'PA_IR_Remark')).toHaveLength(1)
    // Removing the second picture does not renumber the rest: they keep 1 and 3. The BillDetailID
    // 71 is the one the save returned, so photos can be registered only after it.
    expect(registrations().map((r) => paramsOf(r).slice(0, 3))).toEqual(
      [
        [1, 1],
        [3, 3],
      ].map(([n, order]) => [
        ['tableName', 'IR_InspectionReport_V8_Detail'],
        ['fileUrl', `D:/Server/FileManager/Annex/pics/202612/r${n}.jpg`],
        ['values', `{"BillDetailID":"71","PhotoName":"r${n}.jpg","PicType":"2","OrderNum":"${order}"}`],
      ]),
    )
    // one "提交成功" for the press
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(saved(s)).toEqual(['true', 'true'])
    // The registrations added two paths to the stored remark, which is what a reload reads.
    expect(rows(s)[1]!.findAll('.van-uploader__preview')).toHaveLength(2)
  })
})
