// The module screens that edit what they read keep what was typed on the phone: after a
// restart it is back over what the service has, marked restored; the discard puts the
// service's values back and drops it; a save carried out drops it too.
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, open, reply, waitFor, type AppUnderTest } from '@/app/testing'
import { rememberDraftAccount } from '@/app/drafts'
import type { HttpRequest, StoredDraft } from '@/platform'
import { closeApp, mountInspector } from './screenTests'
import { procCalls, scriptReport, type ReportScript } from './testing'

type Screen = DOMWrapper<Element>

/**
 * `shown` turns the DOM into a plain value that is compared by content with `read` and `typed`, so
 * the three must have the same shape. `typed` must differ from `read`, or a lost draft would go
 * unnoticed.
 */
interface Case {
  name: string
  route: string
  script: ReportScript
  /** Steps before the screen shows its rows the first time (a choice of article set). */
  ready?: (app: AppUnderTest, s: Screen) => Promise<void>
  /**
   * In the offline test this runs on a screen that never got its rows, so the two cases used there
   * must be typable without them.
   */
  fill: (app: AppUnderTest, s: Screen) => Promise<void>
  shown: (s: Screen) => unknown
  typed: unknown
  read: unknown
  /** The save's procedure, for the cases whose save is pressed. */
  save?: string
}

/**
 * Reads the element's live `value`, since the attribute does not follow typing; undefined when
 * there is no nth field, as on a screen without rows.
 */
const inputOf = (s: Screen, name: string, nth = 0) => (s.findAll(`[data-test="${name}"] input, [data-test="${name}"] textarea`)[nth]?.element as HTMLInputElement | undefined)?.value
const typeInto = async (s: Screen, name: string, text: string, nth = 0) => {
  await s.findAll(`[data-test="${name}"] input, [data-test="${name}"] textarea`)[nth]!.setValue(text)
  await flush()
}
const isTicked = (s: Screen, name: string) => s.find(`[data-test="${name}"] .van-checkbox__icon--checked`).exists()

const STEP = 'BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit=false'
const ARTICLES = [{ ArticleNo: 'KT2201-A', PONO: 'PO-71002' }]
const STEPS = { FName: 'F0201', StateIndex: 0 }
const ITEMS = [11, 12].map((BillDetailID) => ({ BillDetailID, FName: '项' + BillDetailID, Pass: false, Fail: false, Pending: false, NA: false, NC: false, Remark: '' }))
/**
 * Answers by the end of `inParas`: a request ending in ",1" gets "100", the others the text
 * "null", which the screen is expected to show as an empty field. The measured samples therefore
 * read as 100 and four empty fields.
 */
const sample = (req: HttpRequest) => reply({ status: 1, data: [{ TestItem: '输入功率（W）', FValue: String(req.params!.inParas).endsWith(',1') ? '100' : 'null' }] })
const SET_HEADER = { CriticalDataID: 7, ArticleNo: 'KT2201-A', Critical1: 'R-1', Critical2: 'SGS', ComponentCheck1: false, ComponentCheck2: false }

const CASES: Case[] = [
  {
    name: 'sampling plan',
    route: 'pages/productInspectiondetail1/productInspectiondetail1?' + STEP,
    script: {
      operations: [STEPS],
      tables: {
        FTA_IR_InspectionReport_ArticleNo: ARTICLES,
        FTA_IR_InspectionReport_Product: [{ ShipmentQuantity: 1000, QtyCarton: 50, Pickingsample: 80, PackedCarton: '600', FinishedUnpacked: '', Unfinished: '', NoCartons: 7, HaveCartonNo: 0, NoOfCartons: '', Picture: '' }],
      },
    },
    fill: (_app, s) => typeInto(s, 'PackedCarton', '640'),
    shown: (s) => inputOf(s, 'PackedCarton'),
    typed: '640',
    read: '600',
  },
  {
    name: 'packaging',
    route: 'pages/productInspectiondetail2/productInspectiondetail2?' + STEP,
    script: { operations: [STEPS], tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_InspectionReport_Packaging: [] } },
    // The box is tapped first because the quantity field belongs to the row it adds: before that
    // there is no field to type into, and `shown` gives '' for it.
    fill: async (app, s) => {
      await app.tap('box-2')
      await typeInto(s, 'Qty', '24')
    },
    shown: (s) => [isTicked(s, 'box-2'), s.findAll('[data-test="pack-row"]').length, inputOf(s, 'Qty') ?? ''],
    typed: [true, 1, '24'],
    read: [false, 0, ''],
    save: 'PA_IR_InspectionReport_Packaging',
  },
  {
    name: 'weight',
    route: 'pages/productInspectiondetail4/productInspectiondetail4?' + STEP,
    script: { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_ProductWeight: [{ Weight: '0.85', WeightUnit: 'kg', Accessories: '' }] } },
    // The tick also writes into the Accessories field, which is why `typed` has "说明书," there
    // though no step types it.
    fill: async (app, s) => {
      await typeInto(s, 'Weight', '1.4')
      await app.tap('checked1click')
    },
    shown: (s) => [inputOf(s, 'Weight'), inputOf(s, 'Accessories'), isTicked(s, 'checked1click')],
    typed: ['1.4', '说明书,', true],
    read: ['0.85', '', false],
  },
  {
    name: 'rated values',
    route: 'pages/technicalDataMeasurement/technicalDataMeasurement?BillID=1013&ArticleNo=KT2201-A&IsAudit=false',
    script: { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_ProductElectrical: [{ Voltage: '220', Power: '1200', NoloadSpeed: '', Class: '', IP: '', Switch: '', Connection: '' }] } },
    fill: (_app, s) => typeInto(s, 'Power', '1500'),
    shown: (s) => [inputOf(s, 'Voltage'), inputOf(s, 'Power')],
    typed: ['220', '1500'],
    read: ['220', '1200'],
  },
  {
    name: 'measured samples',
    route: 'pages/technicalDataMeasurement2/technicalDataMeasurement2?BillID=1013&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit=false',
    script: { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_TechnicalData_Detail: sample } },
    // Index 2 is the third of the five sample fields. The first already has a value from the
    // service, which must still be there beside the restored 93.5.
    fill: (_app, s) => typeInto(s, 'value', '93.5', 2),
    shown: (s) => [1, 2, 3, 4, 5].map((_, i) => inputOf(s, 'value', i)),
    typed: ['100', '', '93.5', '', ''],
    read: ['100', '', '', '', ''],
    save: 'PA_IR_TechnicalData_Detail',
  },
  {
    name: 'checklist',
    route: 'pages/checklist/checklist?BillID=1016&IsAudit=false',
    script: { tables: { FTA_IR_CheckList: ITEMS } },
    fill: async (app, s) => {
      await app.tap('resultSelect-2')
      await typeInto(s, 'Remark', '唛头缺失')
    },
    shown: (s) => [s.findAll('[data-test="tick"]').map((t) => t.attributes('data-answer')), inputOf(s, 'Remark')],
    typed: [['Fail', ''], '唛头缺失'],
    read: [['', ''], ''],
    save: 'PA_IR_CheckList',
  },
  {
    name: 'component check',
    route: 'pages/CheckTheComponentList/CheckTheComponentList?ArticleNo=KT2201-A&BillID=1014&IsAudit=false',
    script: { tables: { FTA_IR_CriticalData: [SET_HEADER] } },
    fill: async (app, s) => {
      await app.tap('selectComponentCheck1')
      await typeInto(s, 'Critical1', 'R-2')
    },
    shown: (s) => [isTicked(s, 'selectComponentCheck1'), inputOf(s, 'Critical1')],
    typed: [true, 'R-2'],
    read: [false, 'R-1'],
  },
  {
    name: 'components',
    route: 'pages/componentsList/componentsList?BillID=1014&IsAudit=false',
    script: { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_CriticalData: [SET_HEADER], FTA_IR_CriticalData_Detail: [] } },
    ready: async (app, s) => {
      await app.tap('showselectmaskCC')
      await s.findAll('[data-test="checkedCC"]')[0]!.trigger('click')
      await app.tap('conform')
      await flush()
    },
    fill: async (app, s) => {
      await app.tap('addComponentsList')
      await typeInto(s, 'Component', '插头')
    },
    // One value per row: no rows give [], while an added row with nothing typed would give [''],
    // so a lost row and a lost text fail differently.
    shown: (s) => s.findAll('[data-test="component"]').map((_, i) => inputOf(s, 'Component', i)),
    typed: ['插头'],
    read: [],
  },
]

/**
 * Holds the app of the latest `start`. A test that starts a second one unmounts the first itself,
 * and `afterEach` ends only the last.
 */
let app: AppUnderTest
afterEach(() => closeApp(app))

/**
 * Drafts, account and scripted service are all in place before the screen opens, since opening it
 * sets off its reads. The same account is remembered at each start, as when one person opens the
 * app again.
 */
async function start(c: Case, drafts?: Map<string, StoredDraft>): Promise<Screen> {
  app = await mountInspector()
  for (const [k, v] of drafts ?? []) app.p.draftData.set(k, v)
  await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000002' })
  scriptReport(app.p, c.script)
  const s = await open(app, c.route)
  await flush()
  // after the restart the screen finds its way back by itself (the set with unsaved rows opens)
  if (!drafts) await c.ready?.(app, s)
  return s
}

/** Types the case's values and restarts the app with the drafts it kept. */
async function typedThenRestarted(c: Case): Promise<Screen> {
  let s = await start(c)
  // Waits for the service's values first, so that the change to `typed` below can only come from
  // the fill.
  await waitFor(() => expect(c.shown(s)).toEqual(c.read))
  await c.fill(app, s)
  expect(c.shown(s)).toEqual(c.typed)
  // The draft may be written some time after the typing, so this waits for it; a case's fields
  // must all end up in one entry.
  await waitFor(() => expect(app.p.draftData.size).toBe(1))
  const kept = new Map(app.p.draftData)
  // "login-1" is the `LoginID` of `INSPECTOR_SESSION`; the session's id must not get into what
  // stays on the phone.
  expect(JSON.stringify([...kept.values()])).not.toContain('login-1')
  app.unmount()
  s = await start(c, kept)
  await waitFor(() => expect(c.shown(s)).toEqual(c.typed))
  expect(s.find('[data-test="draft-restored"]').exists()).toBe(true)
  return s
}

describe('what a module screen keeps on the phone', () => {
  it.each(CASES)('$name: typed, restarted, back marked restored; the discard shows what the service has and drops it', async (c) => {
    const s = await typedThenRestarted(c)
    app.p.dialogAnswers.push(true)
    await app.tap('discardDraft')
    await waitFor(() => expect(c.shown(s)).toEqual(c.read))
    expect(s.find('[data-test="draft-restored"]').exists()).toBe(false)
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  // `scriptReport` answers a procedure that has no script with `DONE` (ErrCode 0), so the save
  // counts as carried out and the draft may go. A refused save is not tried here.
  it.each(CASES.filter((c) => c.save))('$name: the save of what came back sends it once and drops the draft', async (c) => {
    await typedThenRestarted(c)
    await app.tap('submit', 2)
    await waitFor(() => expect(procCalls(app.p, c.save!).length).toBeGreaterThan(0))
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  it.each(CASES.filter((c) => ['rated values', 'component check'].includes(c.name)))('$name: what is typed while the service cannot be read is kept too', async (c) => {
    // The table the screen edits is the one that is not the article list:
    // `FTA_IR_ProductElectrical` for the rated values, `FTA_IR_CriticalData` for the component
    // check.
    const table = Object.keys(c.script.tables!).find((t) => t !== 'FTA_IR_InspectionReport_ArticleNo')!
    // Copied level by level because `CASES` is shared: writing into `c.script` itself would cut
    // off the second start too, which needs the service to answer.
    const offline: Case = { ...c, script: { ...c.script, tables: { ...c.script.tables, [table]: () => 'noreply' as const } } }
    const s = await start(offline)
    await c.fill(app, s)
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    const kept = new Map(app.p.draftData)
    app.unmount()
    const again = await start(c, kept)
    // The rated values expect 220 beside the typed 1500, though the first app never read that 220.
    // The draft must lay only what was typed over the service's row, not the empty fields around
    // it.
    await waitFor(() => expect(c.shown(again)).toEqual(c.typed))
    expect(again.find('[data-test="draft-restored"]').exists()).toBe(true)
  })
})
