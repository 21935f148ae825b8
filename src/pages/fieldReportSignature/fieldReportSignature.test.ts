/*
 * Drives the signature pad inside a mounted app with a faked platform: synthetic touches go in,
 * and the recorded canvas calls, JPEG exports, uploads, registrations, toasts and route stack are
 * read back. signature() builds a case by mounting the app, installing the fake answers, opening
 * the report and pushing the pad on top of it. The helpers share drawn, ctx and app; the first two
 * are renewed before each case, while signature() assigns app and the clean-up closes it. The last
 * group restarts the app within a case and carries the stored drafts over by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, open, paramsOf, reply, sentTo, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { rememberDraftAccount } from '@/app/drafts'
import { closeApp, mountInspector } from '@/composables/inspection/screenTests'
import { push } from '@/app/navigator'
import type { HttpReply, StoredDraft, UploadReply } from '@/platform'

/** What the screen did with its drawing context. */
let drawn: Array<[string, ...unknown[]]>
let ctx: Record<string, unknown>

beforeEach(() => {
  drawn = []
  // Looks drawn up at call time instead of holding on to the array, so a case can assign a new
  // array midway and later canvas calls land in that one.
  const record = (name: string) => (...args: unknown[]) => void drawn.push([name, ...args])
  // A context method not listed here would be undefined and throw when called. The line settings
  // are plain assignments that stay on this object, which is how the first case reads them back.
  ctx = { scale: record('scale'), beginPath: record('beginPath'), moveTo: record('moveTo'), lineTo: record('lineTo'), stroke: record('stroke'), clearRect: record('clearRect') }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
})

let app: AppUnderTest
afterEach(async () => {
  // The app is closed while the fake context is still installed; only then is the spy taken away.
  await closeApp(app)
  vi.restoreAllMocks()
})

/**
 * AnnexDir has backslashes and localpath has slashes; the file address expected at registration
 * ends in the localpath and has slashes throughout.
 */
const STORED = JSON.stringify({ msg: { ErrCode: 0, ErrMsg: '', Data: { AnnexDir: 'Annex\\pics\\202609\\' } }, localpath: '/Annex/pics/202609/s1.jpg' })

/** Opened from the field report, as the app does. */
async function signature(
  upload: () => UploadReply | 'noreply' | Promise<UploadReply> = () => ({ status: 200, body: STORED }),
  image: () => HttpReply = () => reply({ status: 1, msg: '' }),
  drafts?: Map<string, StoredDraft>,
) {
  app = await mountInspector()
  // Even an empty map counts: it still remembers an account, which the draft cases rely on. Both
  // steps come before the pad opens, so that it finds the stored entries.
  if (drafts) {
    for (const [k, v] of drafts) app.p.draftData.set(k, v)
    await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000002' })
  }
  app.p.setHttp((req) => (req.url.endsWith('/al/sql/image') ? image() : reply({ status: 1, data: [] })))
  app.p.setUpload(upload)
  // The report goes underneath first, so a successful save has a page to return to and the stack
  // then holds the report alone.
  await open(app, 'pages/fieldReport/fieldReport?BillID=1002&IsAudit=false')
  push('/pages/fieldReportSignature/fieldReportSignature?BillID=1002&type=1')
  const s = await app.screen()
  await flush()
  return s
}

function touch(el: Element, type: string, ...fingers: Array<[number, number, number]>): TouchEvent {
  const touches = fingers.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY, target: el }))
  // Must be cancelable, because preventDefault has no effect on other events and defaultPrevented
  // would stay false. Only changedTouches is filled in.
  const e = new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: touches as unknown as Touch[] })
  el.dispatchEvent(e)
  return e
}

/** One stroke across the pad. */
function stroke(s: { find(sel: string): { element: Element } }): void {
  const pad = s.find('#mycanvas').element
  touch(pad, 'touchstart', [1, 10, 10])
  // A single move gives a single segment, from 10,10 to 40,30; the restart case expects exactly
  // that pair to be drawn again.
  touch(pad, 'touchmove', [1, 40, 30])
  touch(pad, 'touchend', [1, 40, 30])
}

const segments = () => drawn.filter(([name]) => name === 'moveTo' || name === 'lineTo').map(([name, x, y]) => `${name} ${x},${y}`)

describe('signature pad', () => {
  it('draws with line width 4 and round ends and joins, one segment per move of the first finger only', async () => {
    const s = await signature()
    expect([ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual([4, 'round', 'round'])
    const pad = s.find('#mycanvas').element
    touch(pad, 'touchstart', [7, 10, 10])
    touch(pad, 'touchmove', [7, 12, 15])
    // Finger 8 lands while 7 is still down. Neither its start nor its move leaves a segment, and
    // finger 7 goes on from 12,15 instead of jumping from 200,200.
    touch(pad, 'touchstart', [8, 200, 200])
    touch(pad, 'touchmove', [8, 210, 210])
    touch(pad, 'touchmove', [7, 20, 18])
    touch(pad, 'touchend', [7, 20, 18])
    // Comes after finger 7 was lifted, so it must add nothing to the list below.
    touch(pad, 'touchmove', [7, 30, 30])
    expect(segments()).toEqual(['moveTo 10,10', 'lineTo 12,15', 'moveTo 12,15', 'lineTo 20,18'])
    expect(drawn.filter(([name]) => name === 'stroke')).toHaveLength(2)
  })

  it('the screen swallows finger moves, so signing does not scroll it', async () => {
    const s = await signature()
    expect(touch(s.find('#mycanvas').element, 'touchmove', [1, 5, 5]).defaultPrevented).toBe(true)
    // The move starts on the button, with no touchstart before it: the default is prevented across
    // the screen, not just for a stroke on the pad.
    expect(touch(s.find('[data-test="clear"]').element, 'touchmove', [1, 5, 5]).defaultPrevented).toBe(true)
  })

  it('"清除" clears the window-sized rectangle', async () => {
    await signature()
    await app.tap('clear')
    expect(drawn.filter(([name]) => name === 'clearRect')).toEqual([['clearRect', 0, 0, 390, 844]])
  })
})

describe('confirming the signature', () => {
  it.each([
    ['an untouched pad', () => {}],
    ['a tap that never moved', (pad: Element) => {
      // Down and up at the same point gives no segment, and such a dot does not count as a
      // signature.
      touch(pad, 'touchstart', [1, 10, 10])
      touch(pad, 'touchend', [1, 10, 10])
    }],
    ['a pad cleared after signing', (pad: Element) => {
      touch(pad, 'touchstart', [1, 10, 10])
      touch(pad, 'touchmove', [1, 40, 30])
      touch(pad, 'touchend', [1, 40, 30])
    }],
  ])('%s is refused with "请先签名", sends nothing, and a signature then goes', async (what, draw) => {
    const s = await signature()
    draw(s.find('#mycanvas').element)
    // Keyed on the word in the row's title: with another title the button would not be tapped and
    // the stroke would still be there to send.
    if (what.includes('cleared')) await app.tap('clear')
    await app.tap('finish')
    // The zeros show that the refusal comes before the export, not merely before the upload.
    expect([app.p.toasts, app.p.jpegs.length, app.p.uploads.length, sentTo(app.p, '/al/sql/image').length]).toEqual([['请先签名'], 0, 0, 0])
    expect(stackRoutes().at(-1)).toBe('pages/fieldReportSignature/fieldReportSignature')
    stroke(s)
    await app.tap('finish')
    expect([app.p.uploads.length, stackRoutes()]).toEqual([1, ['pages/fieldReport/fieldReport']])
  })

  it('exports a JPEG, uploads it, registers it with BillID and FMode, then "提交成功" and back to the report', async () => {
    stroke(await signature())
    await app.tap('finish')
    expect(app.p.jpegs).toHaveLength(1)
    const up = app.p.uploads[0]!
    // The 1 in the file name and in FTypeID agrees with type=1 in the address. BillID stays the
    // text from the address, whereas FTypeID is a number.
    expect([up.fileField, up.file.name, up.fields]).toEqual(['file', 'signature-1.jpg', { FileData: 'signature-1.jpg', FClassID: 1100001, BillID: '1002', FTypeID: 1 }])
    expect(paramsOf(sentTo(app.p, '/al/sql/image')[0]).slice(0, 3)).toEqual([
      ['tableName', 'IR_Autograph'],
      ['fileUrl', 'D:/Server/FileManager/Annex/pics/202609/s1.jpg'],
      ['values', '{"BillID":"1002","FMode":"1"}'],
    ])
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(stackRoutes()).toEqual(['pages/fieldReport/fieldReport'])
  })

  it.each([
    ['refused by the file store', () => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg: '只能上传图片' } }) }), ['只能上传图片'], 0],
    ['without a reply', () => 'noreply' as const, ['没有收到服务器的答复，未能确认保存，请重试'], 0],
    ['answered with an error page', () => ({ status: 502, body: '<html>502</html>' }), ['服务器的答复无法识别，不能确认是否已保存，请稍后重试'], 0],
  ])('an upload %s stays with the drawing and takes the next tap', async (_what, upload, toasts, registrations) => {
    stroke(await signature(upload))
    await app.tap('finish')
    expect(app.p.toasts).toEqual(toasts)
    expect(sentTo(app.p, '/al/sql/image')).toHaveLength(registrations)
    expect(stackRoutes().at(-1)).toBe('pages/fieldReportSignature/fieldReportSignature')
    await app.tap('finish')
    // No new stroke was made, so a second upload proves both that the drawing was kept and that
    // the button was released.
    expect(app.p.uploads).toHaveLength(2)
  })

  it('a refused registration shows the service\'s message and stays', async () => {
    // Passing undefined selects the default upload, so it succeeds and only the registration is
    // refused.
    stroke(await signature(undefined, () => reply({ status: 0, msg: '只有验货员可以修改' })))
    await app.tap('finish')
    expect(app.p.toasts).toEqual(['只有验货员可以修改'])
    expect(stackRoutes().at(-1)).toBe('pages/fieldReportSignature/fieldReportSignature')
  })

  it('a double tap uploads once', async () => {
    let answer!: (r: UploadReply) => void
    // The upload hangs until answer is called, which keeps it pending during the repeated taps.
    stroke(await signature(() => new Promise<UploadReply>((r) => (answer = r))))
    await app.tap('finish', 3)
    expect(app.p.uploads).toHaveLength(1)
    answer({ status: 200, body: STORED })
    await flush()
    expect(stackRoutes()).toEqual(['pages/fieldReport/fieldReport'])
  })
})

describe('a signature not saved yet', () => {
  it('comes back after a restart, drawn as it was and marked restored; its save sends it and drops it', async () => {
    stroke(await signature(() => 'noreply', undefined, new Map()))
    await app.tap('finish')
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    // Copied out now because signature() will assign a new app, whose store is filled from this
    // copy.
    const kept = new Map(app.p.draftData)
    expect([...kept.keys()][0]).toMatch(/\|1002\|fieldReportSignature\|1$/)
    // The clean-up only closes the last app assigned, so this first one is unmounted by hand.
    app.unmount()

    // Emptied so that the segments below can only come from the restored pad; this second run
    // makes no stroke of its own.
    drawn = []
    const s = await signature(undefined, undefined, kept)
    await waitFor(() => expect(s.find('[data-test="draft-restored"]').exists()).toBe(true))
    expect(segments()).toEqual(['moveTo 10,10', 'lineTo 40,30'])
    await app.tap('finish')
    expect([app.p.uploads.length, sentTo(app.p, '/al/sql/image').length, stackRoutes()]).toEqual([1, 1, ['pages/fieldReport/fieldReport']])
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  it('the discard clears the pad and drops it; a cleared pad keeps nothing', async () => {
    stroke(await signature(undefined, undefined, new Map()))
    // The stroke alone stores the draft; finish has not been tapped.
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    const kept = new Map(app.p.draftData)
    app.unmount()

    const s = await signature(undefined, undefined, kept)
    await waitFor(() => expect(s.find('[data-test="draft-restored"]').exists()).toBe(true))
    // Queued before the tap, so the answer is ready when the discard asks.
    app.p.dialogAnswers.push(true)
    await app.tap('discardDraft')
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
    // Shows that the drawing went together with the stored draft: finish finds nothing to send.
    await app.tap('finish')
    expect(app.p.toasts.at(-1)).toBe('请先签名')
    stroke(s)
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    await app.tap('clear')
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })
})
