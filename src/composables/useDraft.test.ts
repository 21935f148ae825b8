/*
 * Runs `useDraft` and `useOutbox` in a mounted app whose platform object `app.p` the tests both
 * steer (upload replies, network, full storage) and read back (stored drafts, uploads, toasts). A
 * draft test opens one screen, changes its rows or pictures and waits for the stored draft;
 * several then build a second screen for the same report, whose `open()` meets what the first one
 * kept. `open()` has to come before the changes, because the draft's watchers write nothing until
 * it has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { flush, inTopScreen, mountApp, open, sentTo, waitFor, type AppUnderTest } from '@/app/testing'
import { accountIdentity, rememberDraftAccount, type DraftContent } from '@/app/drafts'
import type { LocalFile, UploadReply, UploadRequest } from '@/platform'
import { registerImage } from '@/service/calls'
import { usePhotoQueue, type PhotoQueue } from './inspection/photoQueue'
import { isRestoredTile } from './inspection/draftPhotos'
import { useOutbox } from './inspection/outbox'
import { useDraft, type Draft } from './useDraft'

const ACCOUNT = { LoginType: 1, CountryCode: '86', LoginName: '13800000001' } as const
const COMPANY = { CompanyID: 11, CompanyName: 'A', FItemID: 1, ManagerMode: 2 }
/**
 * The number goes into both name and bytes, so an upload reply can be chosen by name and a
 * restored blob recognised by its text: `file(1)` is `p1.jpg` holding `bytes-1`.
 */
const file = (n: number): LocalFile => ({ path: `/pics/p${n}.jpg`, webPath: `blob:p${n}`, name: `p${n}.jpg`, blob: new Blob([`bytes-${n}`]) })
/**
 * The body is JSON text, and its `localpath` ends in the last segment of the picked path:
 * `/pics/p1.jpg` gives `/Annex/pics/p1.jpg`.
 */
function stored(req: UploadRequest): UploadReply {
  const name = req.file.path.split('/').pop()!
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\' } }, localpath: `/Annex/pics/${name}` }) }
}

let app: AppUnderTest
beforeEach(async () => {
  // The first test searches the stored draft for `id-1`, so the login id must stay a text that
  // appears nowhere else in it.
  app = await mountApp({ LoginIDReady: 'id-1', LoginID: 'id-1', Company: COMPANY })
  await rememberDraftAccount(ACCOUNT)
  // The draft keeps this route with a leading slash and, as there is no query, nothing after it.
  await open(app, 'pages/about/about')
})
afterEach(() => app.unmount())

interface Row {
  text: string
}

/** A screen with new rows and one photo queue that registers later, as a findings list has. */
function screen(report = '7', audited = false) {
  return inTopScreen(() => {
    const rows = ref<Row[]>([])
    // Without a `register` option an uploaded picture rests at `sent`; the outbox test below
    // passes one and waits for `registered`.
    const photos: PhotoQueue = usePhotoQueue({ billId: () => report })
    const draft: Draft = useDraft<Row[]>({
      screen: 'defectList',
      place: () => ({ report }),
      audited: () => audited,
      capture: () => rows.value,
      queues: () => ({ photos }),
      restore: (state) => {
        rows.value.push(...state)
      },
      discard: () => (rows.value = []),
    })
    return { rows, photos, draft }
  })
}

const kept = () => [...app.p.draftData.values()]
/**
 * Looking at the first draft is enough: within a test the screens share one report and screen
 * name, hence one key.
 */
const content = () => kept()[0]?.data as DraftContent | undefined

describe('a screen draft', () => {
  it('keeps typed rows and picked pictures with their state, and gives them back marked restored on the next opening', async () => {
    app.p.setUpload((req) => (req.file.name === 'p1.jpg' ? stored(req) : 'noreply'))
    const first = screen()
    // False means nothing was kept, yet this call is also what lets the later changes be written.
    expect(await first.draft.open()).toBe(false)
    first.rows.value.push({ text: 'scratch on lid' })
    await first.photos.add([file(1), file(2)])
    await waitFor(() => expect(content()?.state).toEqual([{ text: 'scratch on lid' }]))
    await waitFor(() => expect(content()?.pictures.photos?.map((p) => [p.name, p.state, p.failedAt])).toEqual([
      ['p1.jpg', 'sent', undefined],
      ['p2.jpg', 'failed', 'upload'],
    ]))
    const d = kept()[0]!
    expect(d.account).toBe(accountIdentity(ACCOUNT))
    expect(d.report).toBe('7')
    expect(content()!.route).toBe('/pages/about/about')
    // nothing secret in it
    expect(JSON.stringify(d)).not.toContain('id-1')

    // Rows and queue of this second screen start empty, so whatever they hold after `open()` came
    // from the draft.
    const again = screen()
    expect(await again.draft.open()).toBe(true)
    expect(again.draft.restored.value).toBe(true)
    expect(again.rows.value).toEqual([{ text: 'scratch on lid' }])
    // the picture that was not sent goes again by itself (and fails again here)
    await waitFor(() => expect(app.p.uploads.filter((u) => u.file.name === 'p2.jpg')).toHaveLength(2))
    const tiles = again.photos.tiles.value
    await waitFor(() =>
      expect(tiles.map((t) => [t.file.name, t.state, t.record?.PhotoName])).toEqual([
        ['p1.jpg', 'sent', 'p1.jpg'],
        ['p2.jpg', 'failed', undefined],
      ]),
    )
    expect(tiles.every(isRestoredTile)).toBe(true)
    expect(await tiles[0]!.file.blob!.text()).toBe('bytes-1')
  })

  it('what was typed a moment before the app goes to the background is written at once, not after the pause', async () => {
    const s = screen()
    await s.draft.open()
    s.rows.value.push({ text: 'crack' })
    await flush()
    // These handlers include the one `useDraft` gave to `onPause`; it flushes, which cancels the
    // pending 300 ms timer and takes the snapshot immediately.
    for (const h of app.p.pauseHandlers) h()
    await flush(5)
    expect(content()?.state).toEqual([{ text: 'crack' }])
  })

  it('is dropped once nothing unsaved is left (the reload after a save shows the rows saved)', async () => {
    const s = screen()
    await s.draft.open()
    s.rows.value.push({ text: 'dent' })
    await waitFor(() => expect(kept()).toHaveLength(1))
    // An empty list counts as no state, and with no pictures either the write removes the draft
    // instead of storing an empty one.
    s.rows.value = []
    await waitFor(() => expect(kept()).toHaveLength(0))
  })

  it("the user's discard takes the restored rows and pictures off the screen and the phone", async () => {
    const s = screen()
    await s.draft.open()
    s.rows.value.push({ text: 'dent' })
    await s.photos.add([file(1)])
    await waitFor(() => expect(content()?.pictures.photos).toHaveLength(1))
    const again = screen()
    await again.draft.open()
    // `discard()` waits for its own flush, so the phone can be checked right after it without
    // `waitFor`.
    await again.draft.discard()
    expect(again.rows.value).toEqual([])
    expect(again.photos.tiles.value).toEqual([])
    expect(again.draft.restored.value).toBe(false)
    expect(kept()).toEqual([])
  })

  it('an audited report offers nothing back and drops the drafts of the report', async () => {
    const s = screen()
    await s.draft.open()
    s.rows.value.push({ text: 'dent' })
    await waitFor(() => expect(kept()).toHaveLength(1))
    const audited = screen('7', true)
    // For an audited report `open()` drops the report's drafts before it would read one, and
    // leaves this screen unable to write new ones.
    expect(await audited.draft.open()).toBe(false)
    expect(audited.rows.value).toEqual([])
    expect(kept()).toEqual([])
  })

  it('a full phone says so once; the screen keeps its work and the draft is written once there is room', async () => {
    const s = screen()
    await s.draft.open()
    app.p.draftsFull = true
    s.rows.value.push({ text: 'one' })
    await waitFor(() => expect(app.p.toasts).toEqual(['手机存储空间已满，未保存的内容无法保留在手机上']))
    s.rows.value.push({ text: 'two' })
    // Waiting for this flush makes sure the second failing write is over before the toasts are
    // counted.
    await s.draft.flush()
    expect(app.p.toasts).toHaveLength(1)
    expect(s.rows.value).toHaveLength(2)
    app.p.draftsFull = false
    s.rows.value.push({ text: 'three' })
    // Three rows, not one: each write stores the whole state, so the rows whose writes failed are
    // included in the next that succeeds.
    await waitFor(() => expect(content()?.state).toHaveLength(3))
  })
})

describe('the outbox of pictures', () => {
  it('sends the pictures that failed when the network returns, one after another, each registered once', async () => {
    let up = false
    app.p.setUpload((req) => (up ? stored(req) : 'noreply'))
    const q = inTopScreen(() => usePhotoQueue({ billId: () => '7', register: (rec) => registerImage('IR_SamplePhoto', rec.fileUrl, { BillID: '7', ArticleNo: 'A1' }) }))
    inTopScreen(() => useOutbox(() => [q], { firstDelayMs: 5, maxDelayMs: 20 }))
    // Going offline first keeps the outbox from retrying by itself before `tried` is counted.
    app.p.setOnline(false)
    await q.add([file(1), file(2)])
    expect(q.tiles.value.map((t) => t.state)).toEqual(['failed', 'failed'])
    const tried = app.p.uploads.length
    up = true
    app.p.setOnline(true)
    await waitFor(() => expect(q.tiles.value.map((t) => t.state)).toEqual(['registered', 'registered']))
    // Two further uploads for two pictures: neither was sent twice after the network came back.
    expect(app.p.uploads.length - tried).toBe(2)
    expect(sentTo(app.p, '/al/sql/image')).toHaveLength(2)
  })

  it('a retry that fails again waits, longer each time, and stops while offline', async () => {
    app.p.setUpload(() => 'noreply')
    const q = inTopScreen(() => usePhotoQueue({ billId: () => '7' }))
    const outbox = inTopScreen(() => useOutbox(() => [q], { firstDelayMs: 20, maxDelayMs: 40 }))
    await q.add([file(1)])
    // Counted after `add`, whose own failed upload is not one of the outbox's tries.
    const start = app.p.uploads.length
    const at: number[] = []
    const t0 = Date.now()
    void outbox.kick()
    await waitFor(() => {
      at.push(Date.now() - t0)
      expect(app.p.uploads.length - start).toBeGreaterThanOrEqual(3)
    })
    // 1 at once, then after 20 ms, then after 40 ms
    expect(Date.now() - t0).toBeGreaterThanOrEqual(55)
    // One more upload is tolerated, for a try already under way. The 100 ms wait spans more than
    // two of the longest delays (40 ms), so continued retrying would exceed that.
    app.p.setOnline(false)
    const stopped = app.p.uploads.length
    await new Promise((r) => setTimeout(r, 100))
    await flush()
    expect(app.p.uploads.length).toBeLessThanOrEqual(stopped + 1)
  })
})
