/*
 * Drives the sampling plan of one article on a scripted platform: loading, recomputing, saving,
 * the sample photo and the change of article. plan() mounts the app, scripts the service and opens
 * the screen, and each test then types or taps and reads the fields, toasts, page stack and
 * recorded requests. Answers are looked up per article when a request arrives, so a test can
 * change what the service holds while the screen is open. Tests that mean to save need a row with
 * a Picture, because the default row has none and is refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { $imgUrl } from '@/base/config'
import type { HttpReply, UploadReply } from '@/platform'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'
import type { OperationEntry } from '@/service/inspection'

const company = (ManagerMode: number) => ({ CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode })
/**
 * Ends in "IsAudit=" so that plan() can append 'true' or 'false'.
 */
const ROUTE = 'pages/productInspectiondetail1/productInspectiondetail1?BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit='
/**
 * The picker's choices in order: index 0 is the article the route opens, index 1 the one the
 * picker tests change to.
 */
const ARTICLES = [
  { ArticleNo: 'KT2201-A', PONO: 'PO-71002' },
  { ArticleNo: 'KT2201-B', PONO: 'PO-71003' },
]
/**
 * A row as the service gives it, with 1000 ordered, the three production quantities empty and no
 * photo. `over` replaces single fields.
 */
const sampling = (over: Record<string, unknown> = {}) => ({
  ShipmentQuantity: 1000,
  QtyCarton: 50,
  Pickingsample: 80,
  PackedCarton: '',
  FinishedUnpacked: '',
  Unfinished: '',
  NoCartons: 7,
  HaveCartonNo: 0,
  NoOfCartons: '',
  Picture: '',
  ...over,
})
/**
 * StateIndex 0 leaves all four steps open. A test that depends on where a save leads gives its own
 * shorter list.
 */
const ALL_STEPS: OperationEntry[] = ['F0201', 'F0202', 'F0203', 'F0204'].map((FName) => ({ FName, StateIndex: 0 }))

let app: AppUnderTest
afterEach(() => app.unmount())

/** The sampling plan of article A (or of what `rows` gives per article). */
async function plan(opts: { mode?: number; audit?: string; rows?: Record<string, Record<string, unknown>>; script?: ReportScript } = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: company(opts.mode ?? 2) })
  const rows: Record<string, Record<string, unknown>> = opts.rows ?? { 'KT2201-A': sampling() }
  // Order matters here: opts.script may replace the operations, while its tables are merged one by
  // one, so a test that scripts one table keeps the default answers of the others.
  scriptReport(app.p, {
    operations: ALL_STEPS,
    ...opts.script,
    tables: {
      FTA_IR_InspectionReport_ArticleNo: ARTICLES,
      FTA_IR_InspectionReport_Product: (req) => {
        const article = String(req.params?.inParas).split(',')[3]!
        // An article without a row still gets a good reply, only with an empty list. `rows` is
        // read again at each request, which lets a getter in it follow a changing photo.
        return reply({ status: 1, data: rows[article] ? [rows[article]] : [] })
      },
      ...opts.script?.tables,
    },
  })
  const s = await open(app, ROUTE + (opts.audit ?? 'false'))
  await flush()
  return s
}

/**
 * Reads the value the control shows and not the state behind it. Some fields are an input and
 * others may be a textarea, so both are looked for.
 */
const field = (s: Awaited<ReturnType<typeof plan>>, name: string) => (s.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).element as HTMLInputElement).value
const productSaves = () => procCalls(app.p, 'PA_IR_InspectionReport_Product')

/**
 * A successful upload reply. The body is JSON text that has to be parsed, and the fileUrl
 * registered later ends in the same path as localpath.
 */
function stored(): UploadReply {
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\202612\\' } }, localpath: '/Annex/pics/202612/s1.jpg' }) }
}
const PICKED = { path: '/pics/s1.jpg', webPath: 'blob:s1', name: 's1.jpg' }

describe('sampling plan', () => {
  it('loads the article\'s row, the picker and the operation list, and shows the header and fields', async () => {
    const s = await plan({ rows: { 'KT2201-A': sampling({ HaveCartonNo: 1, NoOfCartons: '3, 8, 15' }) } })
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_InspectionReport_Product')[0])).toEqual([
      ['tableName', 'FTA_IR_InspectionReport_Product'],
      ['inParas', '1,login-1,1002,KT2201-A'],
      ['pageNo', 0],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    // text() joins the parts without a space, so the article number runs straight into the next
    // label.
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-A订单号PO-71002')
    expect(['ShipmentQuantity', 'QtyCarton', 'Pickingsample', 'NoCartons'].map((f) => field(s, f))).toEqual(['1000', '50', '80', '7'])
    expect(field(s, 'NoOfCartons')).toBe('3, 8, 15')
    expect(topEntry.value!.title.value).toBe('抽样方案')
  })

  it('recomputes the quantities while order and packed quantities are set: 600 packed, 300 unpacked → 100; 50 → 350', async () => {
    const s = await plan()
    // With the packed quantity still empty there is nothing to subtract from, so Unfinished stays
    // empty.
    await app.type('FinishedUnpacked', '250')
    expect(field(s, 'Unfinished')).toBe('')
    // Typing the packed quantity does not recompute by itself. 1000 - 600 - 250 would be 150, but
    // Unfinished stays empty until one of the other two fields is typed into.
    await app.type('PackedCarton', '600')
    expect(field(s, 'Unfinished')).toBe('')
    // 1000 - 600 - 300 = 100. Below it works the other way round: 1000 - 600 - 50 = 350 goes into
    // FinishedUnpacked.
    await app.type('FinishedUnpacked', '300')
    expect(field(s, 'Unfinished')).toBe('100')
    await app.type('Unfinished', '50')
    expect(field(s, 'FinishedUnpacked')).toBe('350')
  })

  // The row starts with the switch on and carton numbers "3, 8", so tapping the switch turns it
  // off, and the numbers must not be sent although the row held them.
  it('saves what was typed with empty quantities as 0, carton numbers only with the switch on, then opens the next step', async () => {
    await plan({
      rows: { 'KT2201-A': sampling({ Picture: '/Annex/pics/a.jpg', HaveCartonNo: 1, NoOfCartons: '3, 8' }) },
      script: { operations: [{ FName: 'F0201', StateIndex: 0 }, { FName: 'F0204', StateIndex: 0 }] },
    })
    await app.type('PackedCarton', '600')
    await app.tap('switchChange')
    await app.tap('submit', 2)
    await app.screen()
    expect(productSaves()).toHaveLength(1)
    // A typed quantity is sent as text and an empty one as the number 0. HavePicture is the text
    // 'true', given here by the Picture of the row.
    expect(paramsOf(productSaves()[0]).slice(0, 9)).toEqual([
      ['BillID', '1002'],
      ['ArticleNo', 'KT2201-A'],
      ['PackedCarton', '600'],
      ['FinishedUnpacked', 0],
      ['Unfinished', 0],
      ['HaveCartonNo', 0],
      ['NoOfCartons', ''],
      ['HavePicture', 'true'],
      ['proctype', 'PA_IR_InspectionReport_Product'],
    ])
    expect(app.p.toasts).toEqual(['提交成功'])
    // only F0201 and F0204: straight to the weight step
    expect(stackRoutes()).toEqual(['pages/productInspectiondetail1/productInspectiondetail1', 'pages/productInspectiondetail4/productInspectiondetail4'])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', ArticleNo: 'KT2201-A', PONO: 'PO-71002', IsAudit: 'false' })
  })

  it('an article without its photo is not saved', async () => {
    await plan()
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['请上传产品照片'])
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toHaveLength(1)
  })

  // Both cases use the default row without a photo, so the photo check must not stop someone who
  // has nothing to save.
  it.each([
    ['not an inspector', 3, 'false', []],
    ['an inspector on an audited report', 2, 'true', ['已审核未修改']],
  ])('%s moves on without sending anything', async (_who, mode, audit, toasts) => {
    await plan({ mode, audit, script: { operations: [{ FName: 'F0201', StateIndex: 0 }] } })
    await (await app.screen()).find('[data-test="submit"]').trigger('click')
    // not at once (no timer can have run yet); the audited notice 50 ms after the tap
    expect(app.p.toasts).toEqual([])
    // 60 ms is past the 50 ms of the notice. Without this wait the case that expects no toast
    // would pass before one could have appeared.
    await new Promise((r) => setTimeout(r, 60))
    await waitFor(() => expect(app.p.toasts).toEqual(toasts))
    expect(writes(app.p)).toEqual([])
    // only F0201: back to the product information screen
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection'])
  })

  // Here the reply itself has status 0, and its msg is shown as it came. Staying on the screen
  // with 600 in the field lets the user correct it and press again.
  it('a refused save stays with its message and keeps what was typed', async () => {
    const s = await plan({
      rows: { 'KT2201-A': sampling({ Picture: '/Annex/pics/a.jpg' }) },
      script: { procedures: { PA_IR_InspectionReport_Product: reply({ status: 0, msg: '参数有误：PackedCarton' }) } },
    })
    await app.type('PackedCarton', '600')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['参数有误：PackedCarton'])
    expect(stackRoutes()).toHaveLength(1)
    expect(field(s, 'PackedCarton')).toBe('600')
  })
})

describe('sampling plan: what is sent', () => {
  const withPhoto = { 'KT2201-A': sampling({ Picture: '/Annex/pics/a.jpg' }) }

  // Unlike a refusal by status, this reply counts as delivered, and only the ErrCode inside it
  // says no. Checking the status alone would take it for a save and move on.
  it('a procedure that refuses in a normal reply shows its ErrInfo and stays', async () => {
    const s = await plan({
      rows: withPhoto,
      script: { procedures: { PA_IR_InspectionReport_Product: procReply({ ErrCode: 1, ErrInfo: '该款号不属于此报告' }) } },
    })
    await app.type('PackedCarton', '600')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['该款号不属于此报告'])
    expect(stackRoutes()).toHaveLength(1)
    expect(field(s, 'PackedCarton')).toBe('600')
  })

  // In both cases the save may or may not have happened, so the message says it could not be
  // confirmed and not that it failed. Comparing the whole toast list also proves that it is said
  // once.
  it.each([
    ['no reply', () => Promise.reject(new Error('no reply')), '没有收到服务器的答复，未能确认保存，请重试'],
    ['an error page', () => ({ status: 500, data: '<html>500</html>' }), '服务器的答复无法识别，不能确认是否已保存，请稍后重试'],
  ])('%s: says so once and stays with what was typed', async (_what, answer, toast) => {
    const s = await plan({ rows: withPhoto, script: { procedures: { PA_IR_InspectionReport_Product: answer as () => HttpReply } } })
    await app.type('PackedCarton', '600')
    await app.tap('submit')
    expect(app.p.toasts).toEqual([toast])
    expect(stackRoutes()).toHaveLength(1)
    expect(field(s, 'PackedCarton')).toBe('600')
  })

  // In the last case 1000 - 600 - 1440 gives -1040 in Unfinished, so the toast names 未生产, the
  // recomputed field, and not the one that was typed into. "1,000" is refused and not guessed at,
  // since the comma could also mark a decimal.
  it.each([
    ['a negative count', { PackedCarton: '-5' }, '包装完成：不能为负数'],
    ['a decimal', { PackedCarton: '12.5' }, '包装完成：请输入整数'],
    ['a thousands comma', { FinishedUnpacked: '1,000' }, '已生产未包装：逗号含义不明（千位不加逗号，如 1000；小数写 1.5）'],
    ['23 digits', { PackedCarton: '12345678901234567890123' }, '包装完成：最多 15 位数字'],
    ['more than the order, recomputed below zero', { PackedCarton: '600', FinishedUnpacked: '1440' }, '未生产：不能为负数（所填数量之和超过订单数量 1000）'],
  ])('%s is named and not sent', async (_what, typed, toast) => {
    const s = await plan({ rows: withPhoto })
    // The fields are typed in the order written. PackedCarton has to come before FinishedUnpacked,
    // or the last case would recompute nothing and no field would be negative.
    for (const [name, v] of Object.entries(typed)) await app.type(name, v)
    await app.tap('submit')
    expect(app.p.toasts).toEqual([toast])
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toHaveLength(1)
    // the field says why while it holds the value
    expect(s.findAll('.van-field__error-message').map((e) => e.text())).toEqual([toast.slice(toast.indexOf('：') + 1)])
  })

  it('sends counts written plainly', async () => {
    await plan({ rows: withPhoto })
    await app.type('PackedCarton', ' 0600 ')
    await app.tap('submit')
    // Spaces and the leading zero are gone: " 0600 " is sent as "600". Index 2 is PackedCarton,
    // after BillID and ArticleNo.
    expect(paramsOf(productSaves()[0])[2]).toEqual(['PackedCarton', '600'])
  })
})

describe('sample photo', () => {
  it('non-inspectors cannot add or remove it', async () => {
    const s = await plan({ mode: 1, rows: { 'KT2201-A': sampling({ Picture: '/Annex/pics/a.jpg' }) } })
    await s.find('.van-uploader__preview-delete').trigger('click')
    await flush()
    expect(app.p.toasts).toEqual(['非验货员无法操作'])
    // plan() overwrites `app`, and afterEach unmounts only the one it finds there, so the first
    // app has to be unmounted here. The second brings its own platform, whose toast list starts
    // empty.
    app.unmount()
    const t = await plan({ mode: 0 })
    await t.find('.van-uploader__upload').trigger('click')
    await flush()
    expect(app.p.toasts).toEqual(['非验货员无法操作'])
    // The tap is refused before the camera or album is opened, not after a picture was chosen.
    expect(app.p.picks).toEqual([])
  })

  it('is uploaded, registered for the article and shown after the row is read again, which keeps what was typed', async () => {
    // Plays the service's stored photo: empty until the registration request sets it. The getter
    // below puts its present value into each row read, so the picture can only appear when the row
    // is read again after registering.
    let picture = ''
    const s = await plan({
      rows: { get 'KT2201-A'() { return sampling({ Picture: picture }) } },
      script: { sql: { '/al/sql/image': () => ((picture = '/Annex/pics/202612/s1.jpg'), reply({ status: 1, data: null })) } },
    })
    expect(s.findAll('.van-uploader__preview')).toHaveLength(0)
    // Typed before the upload, because the second read brings a row whose PackedCarton is empty
    // and would wipe the 600 if it replaced everything.
    await app.type('PackedCarton', '600')
    app.p.pickResult = [PICKED]
    app.p.setUpload(stored)
    await s.find('.van-uploader__upload').trigger('click')
    await waitFor(() => expect(s.find('.van-uploader__preview img').attributes('src')).toBe($imgUrl + '/Annex/pics/202612/s1.jpg'))
    expect(app.p.picks).toMatchObject([{ count: 1, sources: ['camera', 'album'] }])
    const [registration] = writes(app.p)
    // The upload alone does not tie the file to an article. This second request does, through
    // BillID and ArticleNo in `values`.
    expect(paramsOf(registration).slice(0, 3)).toEqual([
      ['tableName', 'IR_SamplePhoto'],
      ['fileUrl', 'D:/Server/FileManager/Annex/pics/202612/s1.jpg'],
      ['values', '{"BillID":"1002","ArticleNo":"KT2201-A"}'],
    ])
    // One read on opening and one after the registration.
    expect(tableCalls(app.p, 'FTA_IR_InspectionReport_Product')).toHaveLength(2)
    expect(field(s, 'PackedCarton')).toBe('600')
    // at most one photo: no add tile while it is there
    expect((s.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
    await s.find('.van-uploader__preview img').trigger('click')
    expect(app.p.previews).toEqual([{ urls: [$imgUrl + '/Annex/pics/202612/s1.jpg'], startIndex: 0 }])
  })

  it('an upload without reply keeps its tile as not sent, registers nothing, and a tap sends it again', async () => {
    let picture = ''
    const s = await plan({
      rows: { get 'KT2201-A'() { return sampling({ Picture: picture }) } },
      script: { sql: { '/al/sql/image': () => ((picture = '/Annex/pics/202612/s1.jpg'), reply({ status: 1, data: null })) } },
    })
    app.p.pickResult = [PICKED]
    // The platform reports that no reply came, so the picture may not be registered and its tile
    // has to stay for another try.
    app.p.setUpload(() => 'noreply')
    await s.find('.van-uploader__upload').trigger('click')
    await waitFor(() => expect(s.find('[data-test="photo-state"]').attributes('data-state')).toBe('failed'))
    expect(s.find('[data-test="photo-state"]').text()).toBe('未发送，点按重发')
    expect(writes(app.p)).toEqual([])
    // The state text is looked up again when the language changes, not fixed at the moment the
    // upload failed.
    displayLanguage.value = 'en-US'
    await flush()
    expect(s.find('[data-test="photo-state"]').text()).toBe('Not sent: tap to send again')

    app.p.setUpload(stored)
    // The same tap that previews a stored photo sends a failed one again. No new picture is
    // picked, and the empty previews list below shows that nothing was opened.
    await s.find('.van-uploader__preview img').trigger('click')
    await waitFor(() => expect(writes(app.p)).toHaveLength(1))
    await waitFor(() => expect(s.find('[data-test="photo-state"]').exists()).toBe(false))
    // The failed attempt and the repeated one.
    expect(app.p.uploads).toHaveLength(2)
    expect(app.p.previews).toEqual([])
  })

  it('is removed by its badge and the row read again', async () => {
    const s = await plan({ rows: { 'KT2201-A': sampling({ Picture: '/Annex/pics/a.jpg' }) }, audit: 'true' })
    await s.find('.van-uploader__preview-delete').trigger('click')
    await flush()
    const [removal] = writes(app.p)
    expect(removal!.url).toMatch(/\/al\/sql\/delete$/)
    // The `where` holds the same BillID and ArticleNo that a registration sends as `values`, so
    // the photo is found by report and article and not by its path.
    expect(paramsOf(removal).slice(0, 2)).toEqual([
      ['tableName', 'IR_SamplePhoto'],
      ['where', '{"BillID":"1002","ArticleNo":"KT2201-A"}'],
    ])
    // The scripted row keeps its Picture, so the test can only show that the row was read again,
    // not that the tile has gone.
    expect(tableCalls(app.p, 'FTA_IR_InspectionReport_Product')).toHaveLength(2)
  })
})

describe('article picker', () => {
  it('another article shows its number in the header and loads its row, with the switch left on', async () => {
    const s = await plan({ rows: { 'KT2201-A': sampling({ HaveCartonNo: 1, NoOfCartons: '3' }), 'KT2201-B': sampling({ ShipmentQuantity: 240 }) } })
    // The answer is queued before the tap: index 1 of ARTICLES, KT2201-B with order PO-71003.
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    await flush()
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-B订单号PO-71003')
    expect(field(s, 'ShipmentQuantity')).toBe('240')
    // The carton numbers "3" belonged to the former article and must not stay in the field of the
    // new one.
    expect(field(s, 'NoOfCartons')).toBe('')
    displayLanguage.value = 'en-US'
    await flush()
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('article no KT2201-BOrder NoPO-71003')
  })

  it('a late reply for the former article does not replace the row of the one chosen after it', async () => {
    const held: Array<() => void> = []
    const s = await plan({
      script: {
        tables: {
          FTA_IR_InspectionReport_Product: (req) => {
            const former = String(req.params?.inParas).split(',')[3] === 'KT2201-A'
            const row = reply({ status: 1, data: [sampling({ ShipmentQuantity: former ? 1000 : 240 })] })
            // Only the row of KT2201-A is held back. KT2201-B is answered at once, so the reply to
            // the earlier request arrives last.
            return former ? new Promise<HttpReply>((r) => held.push(() => r(row))) : row
          },
        },
      },
    })
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    await flush()
    expect(field(s, 'ShipmentQuantity')).toBe('240')
    // Releases the row with 1000 after 240 is on screen. If replies were taken in the order they
    // arrive, the header would name KT2201-B above the quantities of KT2201-A.
    held[0]!()
    await flush()
    expect(field(s, 'ShipmentQuantity')).toBe('240')
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-B订单号PO-71003')
  })

  it('an article whose reply holds no row shows an empty row: nothing of the former article, no add tile, not saved', async () => {
    // `rows` has no KT2201-B, so its reply is an empty list. The 400 and the photo of KT2201-A are
    // there to show up if anything were left over.
    const s = await plan({ rows: { 'KT2201-A': sampling({ PackedCarton: 400, Picture: '/Annex/pics/a.jpg' }) } })
    expect(s.findAll('.van-uploader__preview')).toHaveLength(1)
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    await flush()
    expect(['ShipmentQuantity', 'PackedCarton'].map((f) => field(s, f))).toEqual(['', ''])
    expect(s.findAll('.van-uploader__preview')).toHaveLength(0)
    // Passes when the add tile is missing as well as when it is only hidden.
    expect(s.find('.van-uploader__upload').exists() && (s.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none').toBe(false)
    await app.tap('submit')
    // The empty row has no Picture, so the photo check stops the save before zeros could be sent
    // for an article the service gave no row for.
    expect(app.p.toasts).toEqual(['请上传产品照片'])
    expect(writes(app.p)).toEqual([])
  })
})
