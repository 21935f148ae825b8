/*
 * Drives the defect list page against a fake service that keeps its own `defects`. `screen()`
 * seeds that list, mounts the app, scripts the reads, the save and the photo registration, and
 * opens the page; `addRow()` and `pickFor()` then act as the user. A save adds to `defects`, a
 * registration adds a photo to its defect, and the next list read returns the result, so the tests
 * see a full round trip. `app` and `defects` are shared: a test that opens the page twice has to
 * unmount in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, waitFor, type AppUnderTest, type Answer } from '@/app/testing'
import type { HttpRequest, LocalFile } from '@/platform'
import { procCalls, procReply, scriptReport, tableCalls } from '@/composables/inspection/testing'
import { pickedFiles, storedUpload } from '@/composables/inspection/uploadFixtures'
import { rememberDraftAccount } from '@/app/drafts'
import type { StoredDraft } from '@/platform'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
/**
 * The picker is answered by position, so an `article` of 0 means `KT2201-A` and 1 means
 * `KT2201-B`.
 */
const ARTICLES = [
  { ArticleNo: 'KT2201-A', PONO: 'PO-1' },
  { ArticleNo: 'KT2201-B', PONO: 'PO-2' },
]
/**
 * Position and id differ by one here: choosing position 1 sends `FItemID` 2, so a mix-up of the
 * two would show.
 */
const KINDS = [
  { FItemID: 1, FShortName: '划痕' },
  { FItemID: 2, FShortName: '污渍' },
]
/**
 * `file(1)` is previewed as `blob:d1` and registered as `d1.jpg`, which is how the expectations
 * below tell the photos apart.
 */
const file = pickedFiles('d')
const stored = storedUpload

interface Defect {
  BillDetailID: number
  ArticleNo: string
  Description: string
  photos: string[]
}

/** The service's defects of the report, as the fake keeps them. */
let defects: Defect[]
let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * The registration carries its fields as JSON text in a single parameter, with ids and order
 * numbers as strings, hence `'71'` and `'4'` in the expectations.
 */
const values = (req: HttpRequest) => JSON.parse(String(req.params?.values)) as Record<string, string>

/**
 * Order matters inside: the drafts, the account and the scripted replies are all in place before
 * `open`, because the page starts reading as soon as it opens.
 */
async function screen(
  opts: {
    audit?: string
    articles?: unknown[] | Answer
    save?: (req: HttpRequest) => Answer
    image?: (req: HttpRequest) => Answer | undefined
    photoRead?: (req: HttpRequest) => Answer
    /** The drafts on the phone from an earlier run, and the account signed in (drafts are kept only then). */
    phone?: { drafts: Map<string, StoredDraft>; account: boolean | string }
    /**
     * Leaves the service's defects as the previous `screen()` call left them, as a restart of the
     * phone would. It needs such an earlier call, since nothing else fills the list.
     */
    keepDefects?: boolean
  } = {},
) {
  // The three photos of defect 71 are the base for later numbers: the next photo picked for it
  // gets 4.
  if (!opts.keepDefects) defects = [{ BillDetailID: 71, ArticleNo: 'KT2201-A', Description: '划痕：正面', photos: ['/d/1.jpg', '/d/2.jpg', '/d/3.jpg'] }]
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  if (opts.phone) {
    for (const [k, v] of opts.phone.drafts) app.p.draftData.set(k, v)
    // A string is stored as the account note as it stands, which lets a test pose as some other
    // account. `true` goes through the app's own `rememberDraftAccount`, and `false` leaves no
    // account noted.
    if (typeof opts.phone.account === 'string') app.p.draftNotes.set('account', opts.phone.account)
    else if (opts.phone.account) await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000001' })
  }
  scriptReport(app.p, {
    tables: {
      FTA_IR_InspectionReport_ArticleNo: opts.articles ?? ARTICLES,
      FTA_JC_Defect: KINDS,
      // The photos are stripped from the list rows, so the page can get them only through the
      // separate read for each defect.
      FTA_IR_DefectList: () => reply({ status: 1, data: defects.map(({ photos: _p, ...d }) => d) }),
      FTA_IR_DefectPhoto: (req) => {
        if (opts.photoRead) return opts.photoRead(req)
        // The defect id is the third element: `1,login-1,71` gives 71. An id the service does not
        // hold is answered with an empty list, not a failure.
        const id = Number(String(req.params?.inParas).split(',')[2])
        return reply({ status: 1, data: defects.find((d) => d.BillDetailID === id)?.photos.map((Picture) => ({ Picture })) ?? [] })
      },
    },
    procedures: {
      PA_IR_Defect: (req) => {
        if (opts.save) return opts.save(req)
        // The id is worked out before the push: with the one seeded defect it is 80 + 1 = 81, and
        // the next save gets 82.
        const d = { BillDetailID: 80 + defects.length, ArticleNo: String(req.params?.ArticleNo), Description: String(req.params?.Defect), photos: [] }
        defects.push(d)
        return procReply({ ErrCode: 0, ErrInfo: '', BillDetailID: d.BillDetailID })
      },
    },
    sql: {
      '/al/sql/image': (req) => {
        if (opts.image) {
          // An override that returns `undefined` lets the request fall through to the normal
          // storing below, so a test can refuse one photo and accept the rest.
          const a = opts.image(req)
          if (a !== undefined) return a
        }
        const v = values(req)
        // The ids are compared as text because the registration sends them as strings. A photo for
        // an unknown id is stored nowhere, yet still answered with success.
        defects.find((d) => String(d.BillDetailID) === v.BillDetailID)?.photos.push('/Annex/pics/202612/' + v.PhotoName)
        return reply({ status: 1 })
      },
    },
  })
  app.p.setUpload(stored)
  const s = await open(app, `pages/defectList/defectList?BillID=1001&IsAudit=${opts.audit ?? 'false'}`)
  await flush(10)
  return s
}

type Screen = Awaited<ReturnType<typeof screen>>
const rows = (s: Screen) => s.findAll('[data-test="defect"]')
const saved = (s: Screen) => rows(s).map((r) => r.attributes('data-saved'))
const registrations = () => app.p.requests.filter((r) => r.url.endsWith('/al/sql/image'))
const defectReads = () => tableCalls(app.p, 'FTA_IR_DefectList')

/**
 * Returns a function that looks the row up again by its position, not the element itself, so it
 * still works after the list is redrawn. The position is fixed when the row is added; after a save
 * moves rows around, it may point at another one.
 */
async function addRow(s: Screen, opts: { article?: number; kind?: number; text?: string; photos?: LocalFile[][] } = {}) {
  await app.tap('addDatalist')
  const i = rows(s).length - 1
  const row = () => rows(s)[i]!
  if (opts.article !== undefined) {
    // The answer has to be queued before the click that opens the picker.
    app.p.pickAnswers.push(opts.article)
    await row().find('[data-test="ArticleNochange"]').trigger('click')
    await flush()
  }
  // The text goes in before the catalogue choice because typing replaces the whole field while a
  // choice appends to it: `外壳` and then `划痕` gives `外壳划痕`. The other way round the name would be
  // lost.
  if (opts.text !== undefined) await row().find('[data-test="Description"] textarea').setValue(opts.text)
  if (opts.kind !== undefined) {
    app.p.pickAnswers.push(opts.kind)
    await row().find('[data-test="defectchange"]').trigger('click')
    await flush()
  }
  // Each inner array is one press of the upload button. The grouping counts, because a new row
  // numbers its photos from 1 again at each pick.
  for (const pick of opts.photos ?? []) await pickFor(row(), pick)
  return row
}

/**
 * Returns only when as many uploads as files have been added to the count taken beforehand, so two
 * picks in a row cannot mix.
 */
async function pickFor(row: ReturnType<Screen['find']>, files: LocalFile[]) {
  const before = app.p.uploads.length
  app.p.pickResult = files
  await row.find('.van-uploader__upload').trigger('click')
  await waitFor(() => expect(app.p.uploads.length).toBe(before + files.length))
  await flush(10)
}

describe('loading', () => {
  it('reads the articles, the catalogue and the saved defects at once, each defect with its photos', async () => {
    const s = await screen()
    // The photo read comes last because it needs id 71 from the list reply; the other three depend
    // on nothing and go out first.
    expect(app.p.requests.map((r) => r.params?.tableName)).toEqual(['FTA_IR_DefectList', 'FTA_IR_InspectionReport_ArticleNo', 'FTA_JC_Defect', 'FTA_IR_DefectPhoto'])
    expect(paramsOf(tableCalls(app.p, 'FTA_JC_Defect')[0]).slice(0, 3)).toEqual([
      ['tableName', 'FTA_JC_Defect'],
      ['inParas', '1,login-1'],
      ['pageNo', 0],
    ])
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_DefectPhoto')[0]).slice(0, 2)).toEqual([
      ['tableName', 'FTA_IR_DefectPhoto'],
      ['inParas', '1,login-1,71'],
    ])
    expect(saved(s)).toEqual(['true'])
    expect(rows(s)[0]!.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-A')
    expect(rows(s)[0]!.findAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('a report without articles: the catalogue and the saved defects are read all the same; new rows never pass the check', async () => {
    const s = await screen({ articles: [] })
    expect(app.p.requests.map((r) => r.params?.tableName).slice(0, 3)).toEqual(['FTA_IR_DefectList', 'FTA_IR_InspectionReport_ArticleNo', 'FTA_JC_Defect'])
    // With no articles to choose from, the row has text and a photo but can never get an article
    // number, so it stays incomplete.
    const row = await addRow(s, { text: '变形', photos: [[file(1)]] })
    await row().find('[data-test="ArticleNochange"]').trigger('click')
    await flush()
    expect(row().find('[data-test="ArticleNochange"]').text()).toBe('请选择')
    await app.tap('submitDefect')
    expect(app.p.toasts).toEqual(['请完善信息'])
    expect(procCalls(app.p, 'PA_IR_Defect')).toEqual([])
  })

  it('the catalogue and the saved defects wait for no other reply: shown while the articles read has none', async () => {
    // `noreply` blocks only the articles. The photo read in the expected list shows that the
    // defects were received and processed meanwhile.
    const s = await screen({ articles: 'noreply' })
    expect(app.p.requests.map((r) => r.params?.tableName)).toEqual(['FTA_IR_DefectList', 'FTA_IR_InspectionReport_ArticleNo', 'FTA_JC_Defect', 'FTA_IR_DefectPhoto'])
    expect(saved(s)).toEqual(['true'])
    expect(rows(s)[0]!.findAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('the rows show before their photos: a photo read that fails leaves the saved defect shown, without its photos', async () => {
    // Only the photo read is refused; the list itself succeeds, so the row must not depend on its
    // photos.
    const s = await screen({ photoRead: () => reply({ status: 0, msg: '' }) })
    expect(saved(s)).toEqual(['true'])
    expect(rows(s)[0]!.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-A')
    expect(rows(s)[0]!.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})

describe('a new defect', () => {
  it('two catalogue choices append both names to the text; the row keeps the last one\'s id', async () => {
    const s = await screen()
    const row = await addRow(s, { article: 1, text: '外壳', kind: 0, photos: [[file(1)]] })
    app.p.pickAnswers.push(1)
    await row().find('[data-test="defectchange"]').trigger('click')
    await flush()
    expect((row().find('[data-test="Description"] textarea').element as HTMLTextAreaElement).value).toBe('外壳划痕污渍')
    await app.tap('submitDefect')
    await flush(20)
    // A new defect goes out with `BillDetailID` 0, and the service gives it its id in the reply.
    // `FItemID` is `'2'` alone, although the text names both kinds.
    expect(paramsOf(procCalls(app.p, 'PA_IR_Defect')[0]).slice(0, 6)).toEqual([
      ['BillID', '1001'],
      ['BillDetailID', 0],
      ['ArticleNo', 'KT2201-B'],
      ['FItemID', '2'],
      ['Defect', '外壳划痕污渍'],
      ['proctype', 'PA_IR_Defect'],
    ])
  })

  it('numbers its photos from the pick, a second pick from 1 again, keeps them in that order and registers them with the new id once saved', async () => {
    const s = await screen()
    const row = await addRow(s, { article: 0, text: '毛刺', photos: [[file(1), file(2)], [file(3), file(4)]] })
    // Nothing is registered yet although all four files are uploaded: a registration needs the
    // defect's id, which exists only after the save.
    expect(registrations()).toEqual([])
    // The photos are sorted by their number within the pick, and equal numbers keep the order of
    // the picks: d1 and d3 both have 1, d2 and d4 both have 2.
    expect(row().findAll('.van-uploader__preview img').map((img) => img.attributes('src'))).toEqual(['blob:d1', 'blob:d3', 'blob:d2', 'blob:d4'])
    await app.tap('submitDefect')
    await flush(30)
    // The id is 81, from the one seeded defect plus 80, and the order numbers run 1, 1, 2, 2 just
    // as the previews did.
    expect(registrations().map((r) => paramsOf(r).slice(0, 3))).toEqual(
      [
        [1, 1],
        [3, 1],
        [2, 2],
        [4, 2],
      ].map(([n, order]) => [
        ['tableName', 'IR_DefectFindingList_Detail'],
        ['fileUrl', `D:/Server/FileManager/Annex/pics/202612/d${n}.jpg`],
        ['values', `{"BillDetailID":"81","PhotoName":"d${n}.jpg","PicType":"2","OrderNum":"${order}"}`],
      ]),
    )
    // the list read again after each registration; one "提交成功" for the press
    expect(app.p.toasts).toEqual(['提交成功'])
    // One read on opening and one for each of the four registrations makes five.
    expect(defectReads()).toHaveLength(5)
    expect(saved(s)).toEqual(['true', 'true'])
    expect(rows(s)[1]!.findAll('.van-uploader__preview')).toHaveLength(4)
  })

  it('keeps the order of the pick whatever order the uploads answer in', async () => {
    const s = await screen()
    const row = await addRow(s, { article: 0, text: '缺件' })
    const waiting: Array<() => void> = []
    // Each upload hangs until its entry in `waiting` is called, which puts the order of the
    // answers in the test's hands.
    app.p.setUpload((req) => new Promise((r) => waiting.push(() => r(stored(req)))))
    app.p.pickResult = [file(1), file(2), file(3)]
    await row().find('.van-uploader__upload').trigger('click')
    // All three uploads have to be under way together. A page that sent them one by one would
    // never get past this wait.
    await waitFor(() => expect(waiting).toHaveLength(3))
    // Answers d3 first and d1 last. The copy keeps `waiting` itself in order, since `reverse`
    // works in place.
    for (const release of [...waiting].reverse()) release()
    await flush(10)
    await app.tap('submitDefect')
    await flush(30)
    expect(registrations().map((r) => [values(r).PhotoName, values(r).OrderNum])).toEqual([
      ['d1.jpg', '1'],
      ['d2.jpg', '2'],
      ['d3.jpg', '3'],
    ])
  })
})

describe('saving', () => {
  it('leaves out each incomplete row and saves the complete one, saying how many of all were kept; the half-filled row stays after the reload, as typed', async () => {
    // The four new rows lack, in turn, the article, nothing, the photo and the text, so each
    // condition of the check is met by one row.
    const s = await screen()
    await addRow(s, { text: '没有款号', photos: [[file(1)]] })
    await addRow(s, { article: 0, text: '完整', photos: [[file(2)]] })
    const half = await addRow(s, { article: 1, text: '还没拍照' })
    await addRow(s, { article: 1, photos: [[file(3)]] })
    await app.tap('submitDefect')
    await flush(30)
    // The count covers new rows only: one of four was saved, and the seeded defect is in neither
    // number.
    expect(app.p.toasts).toEqual(['已保存 1/4 条。请完善信息'])
    expect(procCalls(app.p, 'PA_IR_Defect').map((r) => r.params?.Defect)).toEqual(['完整'])
    expect(saved(s)).toEqual(['true', 'true', 'false', 'false', 'false'])
    expect(rows(s)[1]!.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-A')
    // the unsaved rows follow the saved ones with what was typed and picked
    expect((rows(s)[2]!.find('[data-test="Description"] textarea').element as HTMLTextAreaElement).value).toBe('没有款号')
    expect(rows(s)[2]!.findAll('.van-uploader__preview')).toHaveLength(1)
    // `half()` looks at position 3 both times. Before the save the rows are seeded, no article,
    // complete, half, no text; afterwards they are seeded, complete, no article, half, no text.
    // The complete row moved up past one row only, so the half-filled one kept its place.
    expect((half().find('[data-test="Description"] textarea').element as HTMLTextAreaElement).value).toBe('还没拍照')
  })

  it('a double tap saves each defect once', async () => {
    const s = await screen()
    await addRow(s, { article: 0, text: '划痕', photos: [[file(1)]] })
    await app.tap('submitDefect', 2)
    await flush(30)
    // A third press after everything has settled finds no new row left, so the count of saves
    // stays at one.
    await app.tap('submitDefect')
    await flush(30)
    expect(procCalls(app.p, 'PA_IR_Defect')).toHaveLength(1)
    expect(saved(s)).toEqual(['true', 'true'])
  })

  it('a refused defect shows its ErrInfo and stays new with its photos, to be sent again', async () => {
    let refuse = true
    // `refuse` is read at each save, so changing it later changes the next answer. This override
    // adds nothing to `defects`, so the test looks at the id in the registration and not at the
    // reloaded list.
    const s = await screen({ save: () => (refuse ? procReply({ ErrCode: 1, ErrInfo: '该报告没有此款号' }) : procReply({ ErrCode: 0, BillDetailID: 90 })) })
    await addRow(s, { article: 0, text: '划痕', photos: [[file(1)]] })
    await app.tap('submitDefect')
    await flush(20)
    expect(app.p.toasts).toEqual(['该报告没有此款号'])
    expect(registrations()).toEqual([])
    expect(saved(s)).toEqual(['true', 'false'])
    // `sent` means the file itself was uploaded; only its registration is outstanding, and it
    // waits for the defect to be accepted.
    expect(rows(s)[1]!.find('[data-test="photo-state"]').attributes('data-state')).toBe('sent')
    refuse = false
    await app.tap('submitDefect')
    await flush(20)
    expect(values(registrations()[0]!).BillDetailID).toBe('90')
  })

  it('a photo not registered after its defect was saved follows the saved defect and is sent again there', async () => {
    let fail = true
    // The first attempt for `d2.jpg` clears `fail` and is refused; every later one gets
    // `undefined` and is stored normally. So d1 is registered once and d2 is tried twice.
    const s = await screen({ image: (req) => (fail && values(req).PhotoName === 'd2.jpg' ? ((fail = false), reply({ status: 0, msg: '服务忙' })) : undefined) })
    await addRow(s, { article: 0, text: '划痕', photos: [[file(1), file(2)]] })
    await app.tap('submitDefect')
    await flush(40)
    expect(saved(s)).toEqual(['true', 'true'])
    expect(defects[1]!.photos).toEqual(['/Annex/pics/202612/d1.jpg', '/Annex/pics/202612/d2.jpg'])
    // sent again as the saved defect's second photo
    expect(registrations().map((r) => [values(r).PhotoName, values(r).OrderNum])).toEqual([
      ['d1.jpg', '1'],
      ['d2.jpg', '2'],
      ['d2.jpg', '2'],
    ])
    expect(rows(s)[1]!.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('on an audited report saving only says "已审核未修改"; photos of a saved defect still go at once', async () => {
    const s = await screen({ audit: 'true' })
    await addRow(s, { article: 0, text: '划痕', photos: [[file(1)]] })
    await app.tap('submitDefect')
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
    expect(procCalls(app.p, 'PA_IR_Defect')).toEqual([])
    await pickFor(rows(s)[0]!, [file(5)])
    await flush(10)
    // The single registration is the photo of defect 71. The photo on the unsaved row was uploaded
    // too, but without a saved defect it has nothing to be registered under.
    expect(registrations()).toHaveLength(1)
  })
})

describe('a saved defect', () => {
  it('numbers the photos of the next pick after its three: 4, 5, 6, registered at once, the list read again after each', async () => {
    const s = await screen()
    await pickFor(rows(s)[0]!, [file(1), file(2), file(3)])
    await flush(20)
    // Three photos are already there, so the numbers are 3 + 1, 3 + 2 and 3 + 3. Unlike a new row,
    // a saved one counts on from what it has.
    expect(registrations().map((r) => [values(r).BillDetailID, values(r).PhotoName, values(r).OrderNum])).toEqual([
      ['71', 'd1.jpg', '4'],
      ['71', 'd2.jpg', '5'],
      ['71', 'd3.jpg', '6'],
    ])
    // Here each registration reports its own success, whereas submitting a new defect shows the
    // message once for all its photos.
    expect(app.p.toasts).toEqual(['提交成功', '提交成功', '提交成功'])
    expect(rows(s)[0]!.findAll('.van-uploader__preview')).toHaveLength(6)
    expect(rows(s)[0]!.findAll('[data-test="photo-state"]')).toHaveLength(0)
  })

  it('cannot change its article, catalogue entry or text, and nothing of it is sent', async () => {
    const s = await screen()
    expect(rows(s)[0]!.find('[data-test="Description"] textarea').attributes('readonly')).toBeDefined()
    await rows(s)[0]!.find('[data-test="ArticleNochange"]').trigger('click')
    await rows(s)[0]!.find('[data-test="defectchange"]').trigger('click')
    // Setting the value from the test gets past the `readonly` attribute, so this also checks that
    // a changed text does not lead to a save.
    await rows(s)[0]!.find('[data-test="Description"] textarea').setValue('改过')
    await app.tap('submitDefect')
    await flush()
    expect(app.p.toasts).toEqual([])
    expect(procCalls(app.p, 'PA_IR_Defect')).toEqual([])
  })
})

describe('kept on the phone', () => {
  // Copies the drafts into a new map, so what a later run adds or removes does not reach the copy.
  // Call it before the next `screen()`, which replaces `app`.
  const phone = () => ({ drafts: new Map(app.p.draftData), account: true })

  it('a new defect with its photo comes back after a restart, marked restored; its save stores it once and the draft goes', async () => {
    let s = await screen({ phone: { drafts: new Map(), account: true } })
    await addRow(s, { article: 1, text: '边角破损', photos: [[file(1)]] })
    await waitFor(() => expect([...app.p.draftData.values()][0]?.data).toMatchObject({ state: [{ ArticleNo: 'KT2201-B', Description: '边角破损' }] }))
    // The photo may reach the draft later than the text does, so a copy taken before this point
    // could lack it.
    await waitFor(() => expect(Object.values(([...app.p.draftData.values()][0]!.data as { pictures: Record<string, unknown[]> }).pictures).flat()).toHaveLength(1))
    const kept = phone()
    app.unmount()

    // The restart keeps the service's defects, so the restored row is saved against the same list
    // and gets 81.
    s = await screen({ phone: kept, keepDefects: true })
    await waitFor(() => expect(rows(s)).toHaveLength(2))
    expect(s.find('[data-test="draft-restored"]').exists()).toBe(true)
    expect(rows(s)[1]!.attributes('data-restored')).toBe('true')
    expect(rows(s)[1]!.find('[data-test="Description"] textarea').element).toHaveProperty('value', '边角破损')
    expect(rows(s)[1]!.findAll('[data-test="photo-restored"]')).toHaveLength(1)
    // the restored photo was stored by the file store before: nothing is uploaded again
    expect(app.p.uploads).toHaveLength(0)

    await app.tap('submitDefect', 2)
    await waitFor(() => expect(saved(s)).toEqual(['true', 'true']))
    expect(procCalls(app.p, 'PA_IR_Defect')).toHaveLength(1)
    expect(registrations().map((r) => values(r).BillDetailID)).toEqual(['81'])
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  it('discarding takes the restored defect off; another account signed in sees nothing', async () => {
    let s = await screen({ phone: { drafts: new Map(), account: true } })
    // A row without a photo could not be saved, yet it is kept as a draft all the same.
    await addRow(s, { article: 0, text: '污渍' })
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    const kept = phone()
    app.unmount()

    // The drafts are on the phone but the account note differs, so only the seeded defect is
    // shown. The third run below uses the same copy with the right account and finds the draft
    // again.
    s = await screen({ phone: { drafts: kept.drafts, account: 'digest-of-another-account' } })
    await flush(10)
    expect(rows(s)).toHaveLength(1)
    expect(s.find('[data-test="draft-restored"]').exists()).toBe(false)
    app.unmount()

    s = await screen({ phone: kept })
    await waitFor(() => expect(rows(s)).toHaveLength(2))
    // Discarding asks for confirmation, and the answer must be queued before the tap.
    app.p.dialogAnswers.push(true)
    await app.tap('discardDraft')
    await waitFor(() => expect(rows(s)).toHaveLength(1))
    expect(s.find('[data-test="draft-restored"]').exists()).toBe(false)
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })
})
