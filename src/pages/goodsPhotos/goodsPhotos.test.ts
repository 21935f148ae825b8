/*
 * Runs the detail photo screen of a report against a faked platform, from its tabs and lists to
 * the path of a picture: picked, uploaded, held on a sheet and registered with the report on
 * confirmation. photos() mounts the app, scripts the table answers and opens report 1001; a case
 * then swaps the upload, the file preparation or a table answer to provoke a failure. Results are
 * read from the requests, toasts, loading texts and tiles. The platform's logs grow through a
 * case, so later assertions also contain the entries of earlier steps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountApp, open, paramsOf, reply, waitFor, type AppUnderTest } from '@/app/testing'
import { $imgUrl } from '@/base/config'
import type { LocalFile } from '@/platform'
import { scriptReport, tableCalls, type ReportScript } from '@/composables/inspection/testing'
import type { OperationEntry } from '@/service/inspection'
import { pickedFiles, storedUpload } from '@/composables/inspection/uploadFixtures'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
const ARTICLES = [
  { ArticleNo: 'KT2201-A', PONO: 'PO-1' },
  { ArticleNo: 'KT2201-B', PONO: 'PO-2' },
]
/**
 * StateIndex 0 offers a tab and 1 withholds it; F0301 belongs to the factory tab and F0302 to the
 * products tab, as the table of tab cases shows.
 */
const BOTH: OperationEntry[] = [
  { FName: 'F0301', StateIndex: 0 },
  { FName: 'F0302', StateIndex: 0 },
]
const file = pickedFiles('p')

const stored = storedUpload

let app: AppUnderTest
afterEach(() => app.unmount())

/** The detail photos of report 1001; the first article has one photo, the second none. */
async function photos(opts: { audit?: string; script?: ReportScript; factory?: unknown[] } = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  // A case's own operations replace the default list outright, but its tables are merged one by
  // one: tables is written after the spread, so overriding one table keeps the default answers of
  // the others.
  scriptReport(app.p, {
    operations: BOTH,
    ...opts.script,
    tables: {
      FTA_IR_FactoryPhoto: opts.factory ?? [{ Picture: '/Annex/pics/f1.jpg' }],
      FTA_IR_InspectionReport_ArticleNo: ARTICLES,
      FTA_IR_ProductPhoto: (req) => {
        // inParas lists company, login, report and article, so '1,login-1,1001,KT2201-A' gives
        // 'KT2201-A' at index 3.
        const article = String(req.params?.inParas).split(',')[3]
        const rows = article === 'KT2201-A' ? [{ Picture: '/Annex/pics/a1.jpg' }] : []
        // With fields 1 the request only asks whether there are photos, and null stands for none;
        // a full read of an article without photos gets an empty list instead.
        return reply({ status: 1, data: req.params?.fields === 1 ? (rows.length ? rows : null) : rows })
      },
      ...opts.script?.tables,
    },
  })
  app.p.setUpload(stored)
  const s = await open(app, `pages/goodsPhotos/goodsPhotos?BillID=1001&IsAudit=${opts.audit ?? 'false'}`)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof photos>>
const sheet = (s: Screen) => s.find('[data-test="sheet"]')
const sheetTiles = (s: Screen) => sheet(s).findAll('.van-uploader__preview')
const listThumbs = (s: Screen, list: string) => s.find(`[data-test="${list}"]`).findAll('.van-uploader__preview img').map((i) => i.attributes('src'))
/**
 * Covers the whole case, not just the last step: a picture sent twice is listed twice.
 */
const registrations = () => app.p.requests.filter((r) => r.url.endsWith('/al/sql/image'))

/**
 * Sets what the picker will return, taps the add tile of the named list and gives the uploads time
 * to settle. The wait ends as soon as the case has any upload at all, so it suits only the first
 * pick of a case, and it would time out for a pick that uploads nothing. Cases of those kinds tap
 * the tile themselves.
 */
async function pickInto(s: Screen, list: string, files: LocalFile[]) {
  app.p.pickResult = files
  await s.find(`[data-test="${list}"] .van-uploader__upload`).trigger('click')
  await waitFor(() => expect(app.p.uploads).not.toHaveLength(0))
  await flush(20)
}

/**
 * The load event is sent by hand, so a case decides which thumbnail counts as loaded and when.
 */
async function loaded(img: DOMWrapper<Element>) {
  img.element.dispatchEvent(new Event('load'))
  await flush()
}

describe('tabs', () => {
  // The visible body does not follow from the tabs alone: two tabs switched off leave the screen
  // empty, while a list that names neither gives no tabs but still shows the factory photos.
  it.each([
    ['both offered', BOTH, ['tab-factory', 'tab-products'], 'factory'],
    ['the factory switched off', [{ FName: 'F0301', StateIndex: 1 }, { FName: 'F0302', StateIndex: 0 }], ['tab-products'], 'products'],
    ['both switched off', [{ FName: 'F0301', StateIndex: 1 }, { FName: 'F0302', StateIndex: 1 }], [], null],
    ['neither in the list', [], [], 'factory'],
  ])('%s', async (_what, operations, tabs, body) => {
    const s = await photos({ script: { operations: operations as OperationEntry[] } })
    expect(s.findAll('[data-test^="tab-"]').map((t) => t.attributes('data-test'))).toEqual(tabs)
    expect(s.find('[data-test="factory"]').exists()).toBe(body === 'factory')
    expect(s.find('[data-test="products"]').exists()).toBe(body === 'products')
  })
})

describe('loading', () => {
  it('reads the factory photos behind "加载中....", then asks per article whether it has photos', async () => {
    const s = await photos()
    expect(app.p.loadingHistory).toEqual(['加载中....'])
    // loadingHistory keeps the texts that were put up, loadingShown those still up; empty here
    // means the indicator was ended.
    expect(app.p.loadingShown).toEqual([])
    expect(listThumbs(s, 'factory')).toEqual([$imgUrl + '/Annex/pics/f1.jpg'])
    const asked = tableCalls(app.p, 'FTA_IR_ProductPhoto')
    // Compared as ordered pairs, one request per article in list order, so a swapped parameter
    // fails as much as a wrong value.
    expect(asked.map((r) => paramsOf(r))).toEqual(
      ARTICLES.map((a) => [
        ['tableName', 'FTA_IR_ProductPhoto'],
        ['inParas', `1,login-1,1001,${a.ArticleNo}`],
        ['pageNo', 0],
        ['fields', 1],
        ['Language', 1],
        ['LoginID', 'login-1'],
      ]),
    )
    await app.tap('tab-products')
    // The first article answered with a row and the second with null, which become 'photos' and
    // 'none'.
    expect(s.findAll('[data-test="article-state"]').map((i) => i.attributes('data-state'))).toEqual(['photos', 'none'])
  })

  it.each([
    ['is refused', () => reply({ status: 0, msg: '' })],
    ['gets no reply', () => 'noreply' as const],
  ])('ends its indicator when the read %s, and shows no photo', async (_what, answer) => {
    // Only the factory table is replaced; the articles still answer normally, so the failure is
    // confined to the one read.
    const s = await photos({ script: { tables: { FTA_IR_FactoryPhoto: answer } } })
    expect(app.p.loadingHistory).toEqual(['加载中....'])
    expect(app.p.loadingShown).toEqual([])
    expect(listThumbs(s, 'factory')).toEqual([])
  })

  it('a thumbnail picture from Picture2 when the row has one; the full picture always from Picture', async () => {
    // The two fields differ on purpose: Picture is a path that gets $imgUrl in front, while
    // Picture2 is a full address and is used as it stands.
    const s = await photos({ factory: [{ Picture: '/Annex/pics/f1.jpg', Picture2: 'https://cdn.example/f1-small.jpg' }] })
    expect(listThumbs(s, 'factory')).toEqual(['https://cdn.example/f1-small.jpg'])
    await s.find('[data-test="factory"] .van-uploader__preview img').trigger('click')
    expect(app.p.previews[0]?.urls).toEqual([$imgUrl + '/Annex/pics/f1.jpg'])
  })
})

describe('a batch of factory photos', () => {
  it('three uploaded side by side, the bar hidden at the end, one dropped, two registered in order and appended without a reload', async () => {
    const s = await photos()
    await pickInto(s, 'factory', [file(1), file(2), file(3)])
    expect(app.p.picks).toEqual([{ count: 1000, sources: undefined }])
    expect(s.find('[data-test="progress"]').exists()).toBe(false)
    // Told at the end of the uploads. The confirmation ends with the same words, which is why the
    // list holds them twice further down.
    expect(app.p.toasts).toEqual(['提交完成'])
    expect(sheetTiles(s)).toHaveLength(3)
    // Uploading alone registers nothing; the pictures wait for the confirm button.
    expect(registrations()).toEqual([])

    // Index 1 is p2.jpg, which leaves numbers 1 and 3 for the registrations expected below.
    await sheetTiles(s)[1]!.find('.van-uploader__preview-delete').trigger('click')
    await flush()
    expect(sheetTiles(s)).toHaveLength(2)
    await app.tap('tmpimgconfirm')
    await flush(20)
    expect(registrations().map((r) => paramsOf(r).slice(0, 4))).toEqual(
      [1, 3].map((n) => [
        ['path', `/Annex/pics/202612/p${n}.jpg`],
        ['tableName', 'IR_Photo'],
        ['fileUrl', `D:/Server/FileManager/Annex/pics/202612/p${n}.jpg`],
        ['values', `{"BillID":"1001","FMode":"1","PhotoName":"p${n}.jpg","PicType":"2"}`],
      ]),
    )
    expect(app.p.loadingHistory).toEqual(['加载中....', '上传中请稍等'])
    expect(app.p.loadingShown).toEqual([])
    expect(app.p.toasts).toEqual(['提交完成', '提交完成'])
    expect(listThumbs(s, 'factory')).toEqual([$imgUrl + '/Annex/pics/f1.jpg', $imgUrl + '/Annex/pics/202612/p1.jpg', $imgUrl + '/Annex/pics/202612/p3.jpg'])
    // Still just the read made on opening: the new thumbnails come from what was registered, not
    // from asking the table again.
    expect(tableCalls(app.p, 'FTA_IR_FactoryPhoto')).toHaveLength(1)

    // the appended thumbnails load without the progress bar
    for (const img of s.findAll('[data-test="factory"] .van-uploader__preview img')) await loaded(img)
    expect(s.find('[data-test="progress"]').exists()).toBe(false)
  })

  it('a refused registration stops the sequence and ends the indicator; the registered one joins the list, the rest waits on the sheet', async () => {
    const s = await photos({
      script: { sql: { '/al/sql/image': (req) => (String(req.params?.values).includes('p2.jpg') ? reply({ status: 0, msg: '只有验货员可以修改' }) : reply({ status: 1 })) } },
    })
    await pickInto(s, 'factory', [file(1), file(2), file(3)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    // p3.jpg was uploaded but is not attempted once p2.jpg has been refused.
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg'])
    // one message: how many of the batch were kept, and why not the rest
    expect(app.p.toasts).toEqual(['提交完成', '已保存 1/3 条。只有验货员可以修改'])
    expect(app.p.loadingShown).toEqual([])
    expect(listThumbs(s, 'factory')).toHaveLength(2)
    // The tiles left are p2.jpg and p3.jpg. 'sent' speaks of the upload only: p3.jpg carries it
    // although it has not been registered.
    expect(sheet(s).findAll('[data-test="photo-state"]').map((t) => t.attributes('data-state'))).toEqual(['failed', 'sent'])

    // Scripts the registration to succeed from here on, so the next press can finish the batch.
    scriptReport(app.p, { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES }, sql: { '/al/sql/image': reply({ status: 1 }) } })
    await app.tap('tmpimgconfirm')
    await flush(20)
    // The first two entries are from the first press. The second press starts at p2.jpg and does
    // not repeat p1.jpg, which was already registered.
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg', 'p2.jpg', 'p3.jpg'])
    // One photo from the start plus three registered makes 4.
    expect(listThumbs(s, 'factory')).toHaveLength(4)
    expect(app.p.toasts.at(-1)).toBe('提交完成')
  })

  it('a registration without reply ends the indicator too, and the picture can be sent again', async () => {
    const s = await photos({ script: { sql: { '/al/sql/image': () => 'noreply' } } })
    await pickInto(s, 'factory', [file(1)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    expect(app.p.loadingHistory.at(-1)).toBe('上传中请稍等')
    expect(app.p.loadingShown).toEqual([])
    // A lost reply and a refusal share the state 'failed', as the table below shows, so it is the
    // text that tells the unconfirmed picture apart.
    expect(sheet(s).find('[data-test="photo-state"]').text()).toBe('未确认是否已保存，点按核对')
    expect(app.p.toasts.at(-1)).toBe('没有收到服务器的答复，未能确认保存，请重试')
  })

  it.each([
    ['refused', () => reply({ status: 0, msg: '只有验货员可以修改' }), '只有验货员可以修改', 'failed'],
    ['answered with an error page', () => ({ status: 502, data: '<html>502</html>' }), '服务器的答复无法识别，不能确认是否已保存，请稍后重试', 'failed'],
    ['without reply', () => 'noreply' as const, '没有收到服务器的答复，未能确认保存，请重试', 'failed'],
  ])('a registration %s: its one message, the button usable again, the picture kept on the sheet', async (_what, answer, message, state) => {
    const s = await photos({ script: { sql: { '/al/sql/image': answer } } })
    await pickInto(s, 'factory', [file(1)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    expect(app.p.toasts).toEqual(['提交完成', message])
    expect(sheet(s).isVisible()).toBe(true)
    expect(sheet(s).find('[data-test="photo-state"]').attributes('data-state')).toBe(state)
    // The loading class would mean that the button is still busy and takes no further press.
    expect(s.find('[data-test="tmpimgconfirm"]').classes()).not.toContain('van-button--loading')
    expect(listThumbs(s, 'factory')).toHaveLength(1)
  })

  it('confirmed at once on a pick with a file that is no picture: one message at the end says how many were kept and why not the other; a second press closes the sheet', async () => {
    const s = await photos()
    // Decided per file before any upload: p2.jpg is turned down as no picture and the others are
    // passed on as ready.
    app.p.setPrepare((f) => (f.name === 'p2.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: { ...f, ready: true } }))
    app.p.pickResult = [1, 2, 3].map(file)
    await s.find('[data-test="factory"] .van-uploader__upload').trigger('click')
    // Pressed without waiting for the uploads to settle, as pickInto would. The confirmation then
    // reports for the whole batch, and no separate upload summary appears among the toasts.
    await app.tap('tmpimgconfirm')
    await waitFor(() => expect(registrations()).toHaveLength(2))
    await flush(20)
    expect(app.p.toasts).toEqual(['已保存 2/3 条。不是图片'])
    expect(listThumbs(s, 'factory')).toHaveLength(3)
    expect(sheet(s).findAll('[data-test="photo-state"]').map((t) => t.attributes('data-state'))).toEqual(['refused'])
    // Only the refused tile is left, so there is nothing to register: this press closes the sheet
    // without a request or a further toast.
    await app.tap('tmpimgconfirm')
    await flush(10)
    expect(sheet(s).isVisible()).toBe(false)
    expect(app.p.toasts).toHaveLength(1)
    expect(registrations()).toHaveLength(2)
  })

  it('a picture not sent when the batch is confirmed: the others are registered, the message says one was not sent, and it stays on the sheet', async () => {
    const s = await photos()
    // Has to follow photos(), which installs the upload that succeeds; a fake set earlier would be
    // overwritten.
    app.p.setUpload((req) => (req.file.name === 'p2.jpg' ? 'noreply' : stored(req)))
    await pickInto(s, 'factory', [file(1), file(2), file(3)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    // A failed upload is passed over and p3.jpg still goes, unlike a refused registration, which
    // stops the ones after it.
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p3.jpg'])
    // One message per stage with the same count: the first closes the uploads, the second the
    // confirmation.
    expect(app.p.toasts).toEqual(['已上传 2 张，1 张未发送，可点按重发', '已保存 2/3 条。上传中断，未发送的图片可点按重发'])
    expect(sheet(s).isVisible()).toBe(true)
    expect(sheet(s).findAll('[data-test="photo-state"]').map((t) => t.attributes('data-state'))).toEqual(['failed'])
  })

  it('an upload without reply stops none of the others; the pick ends with a toast saying how many went, and its picture stays to be sent again', async () => {
    const s = await photos()
    app.p.setUpload((req) => (req.file.name === 'p2.jpg' ? 'noreply' : stored(req)))
    await pickInto(s, 'factory', [file(1), file(2), file(3)])
    expect(app.p.toasts).toEqual(['已上传 2 张，1 张未发送，可点按重发'])
    expect(s.find('[data-test="progress"]').exists()).toBe(false)
    // Tiles keep the order of the pick, so the middle one is p2.jpg.
    expect(sheet(s).findAll('[data-test="photo-state"]').map((t) => t.attributes('data-state'))).toEqual(['sent', 'failed', 'sent'])
  })

  it('a pick with a file that is no picture: every picture is sent and registered, the other tile says why and goes with the sheet', async () => {
    const s = await photos()
    app.p.setPrepare((f) => (f.name === 'p3.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: { ...f, ready: true } }))
    await pickInto(s, 'factory', [1, 2, 3, 4, 5, 6].map(file))
    // 5 sent and 1 turned down make the 6 picked. The wording differs from that for a lost upload:
    // it gives the reason and offers no resend.
    await waitFor(() => expect(app.p.toasts).toEqual(['已上传 5 张，1 张未上传：不是图片']))
    expect(app.p.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg'])
    const states = sheet(s).findAll('[data-test="photo-state"]')
    expect(states.map((t) => t.attributes('data-state'))).toEqual(['sent', 'sent', 'refused', 'sent', 'sent', 'sent'])
    expect(states[2]!.text()).toBe('不是图片')
    await app.tap('tmpimgconfirm')
    await flush(30)
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg'])
    // The summary had already given the reason before the press, so a refused tile does not hold
    // the sheet open here. When the batch is confirmed at once, the sheet stays for a second
    // press.
    expect(sheet(s).isVisible()).toBe(false)
    expect(listThumbs(s, 'factory')).toHaveLength(6)
  })

  it('confirmed while pictures are still on their way: each is registered as its upload returns, in pick order', async () => {
    const s = await photos()
    const held = new Map<string, () => void>()
    // Parks each upload under its file name; calling the entry lets just that one return, so the
    // case sets the order of arrival.
    app.p.setUpload((req) => new Promise((resolve) => held.set(req.file.name!, () => resolve(stored(req)))))
    app.p.pickResult = [file(1), file(2), file(3)]
    await s.find('[data-test="factory"] .van-uploader__upload').trigger('click')
    // All three are under way before any has been answered, which shows they run side by side.
    await waitFor(() => expect(held.size).toBe(3))
    await app.tap('tmpimgconfirm')
    expect(app.p.loadingShown).toEqual(['上传中请稍等'])
    // no picking more while the batch is being confirmed
    expect(sheet(s).find('.van-uploader__upload').isVisible()).toBe(false)
    // p2.jpg returns first but must wait, because p1.jpg was picked before it and is still out.
    held.get('p2.jpg')!()
    await flush(10)
    expect(registrations()).toEqual([])
    held.get('p1.jpg')!()
    // The return of p1.jpg releases both, so the count goes from 0 to 2 in one step.
    await waitFor(() => expect(registrations()).toHaveLength(2))
    held.get('p3.jpg')!()
    await waitFor(() => expect(registrations()).toHaveLength(3))
    await flush(10)
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(app.p.loadingShown).toEqual([])
    // the end is told once, by the confirmation
    expect(app.p.toasts).toEqual(['提交完成'])
    expect(sheet(s).isVisible()).toBe(false)
  })

  it('a registration whose reply was lost is checked against the list before it is sent again: a picture already there is not registered twice', async () => {
    let lose = true
    const factory = [{ Picture: '/Annex/pics/f1.jpg' }]
    const s = await photos({
      script: {
        sql: {
          '/al/sql/image': (req) => {
            // The row is added before the reply is decided, so with lose set the service holds the
            // picture although the screen never hears of it.
            factory.push({ Picture: String(req.params?.path) })
            return lose ? 'noreply' : reply({ status: 1 })
          },
        },
        tables: { FTA_IR_FactoryPhoto: () => reply({ status: 1, data: [...factory] }) },
      },
    })
    await pickInto(s, 'factory', [file(1), file(2)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    // The lost reply ends the sequence, so p2.jpg has not been tried yet.
    expect(registrations()).toHaveLength(1)
    // Counts neither as saved, although the table already holds p1.jpg: without a reply the screen
    // cannot tell.
    expect(app.p.toasts.at(-1)).toBe('2 条均未保存。没有收到服务器的答复，未能确认保存，请重试')
    lose = false
    // Taps the unconfirmed tile first; the second confirmation follows with the replies coming
    // through again.
    await sheetTiles(s)[0]!.find('img').trigger('click')
    await flush(5)
    await app.tap('tmpimgconfirm')
    await flush(20)
    // the first was there already: only the second is sent
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg'])
    // One read on opening and one for the check.
    expect(tableCalls(app.p, 'FTA_IR_FactoryPhoto')).toHaveLength(2)
    expect(sheet(s).isVisible()).toBe(false)
    // f1.jpg, p1.jpg and p2.jpg: the picture found by the check joins the list like a registered
    // one.
    expect(listThumbs(s, 'factory')).toHaveLength(3)
  })

  it('more pictures picked on the sheet join the batch and are registered with it, in the order their uploads finished', async () => {
    const s = await photos()
    await pickInto(s, 'factory', [file(1), file(2)])
    app.p.pickResult = [file(3)]
    await sheet(s).find('.van-uploader__upload').trigger('click')
    // Waits for the third upload by name of its count, since the two from the first pick would
    // satisfy the wait in pickInto at once.
    await waitFor(() => expect(app.p.uploads).toHaveLength(3))
    await flush(20)
    expect(app.p.picks).toHaveLength(2)
    // One for each pick; the confirmation has not been pressed yet.
    expect(app.p.toasts).toEqual(['提交完成', '提交完成'])
    expect(sheetTiles(s)).toHaveLength(3)
    await app.tap('tmpimgconfirm')
    await flush(20)
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(sheet(s).isVisible()).toBe(false)
    expect(listThumbs(s, 'factory')).toHaveLength(4)
  })

  it('with only pictures that were not sent, the button says so and keeps them; once sent again by a tap they are registered', async () => {
    const s = await photos()
    app.p.setUpload(() => 'noreply')
    await pickInto(s, 'factory', [file(1)])
    await app.tap('tmpimgconfirm')
    await flush(10)
    // The second message comes from the button and carries no count, as there was nothing it could
    // register.
    expect(app.p.toasts).toEqual(['已上传 0 张，1 张未发送，可点按重发', '上传中断，未发送的图片可点按重发'])
    expect(registrations()).toEqual([])
    expect(sheet(s).isVisible()).toBe(true)
    // Lets uploads succeed again, so that the tap on the tile below can send the same picture.
    app.p.setUpload(stored)
    await sheetTiles(s)[0]!.find('img').trigger('click')
    await waitFor(() => expect(sheet(s).find('[data-test="photo-state"]').attributes('data-state')).toBe('sent'))
    await app.tap('tmpimgconfirm')
    await flush(20)
    expect(registrations()).toHaveLength(1)
    expect(sheet(s).isVisible()).toBe(false)
  })

  it('a cancelled pick leaves the sheet open and empty; its button closes it', async () => {
    const s = await photos()
    // An empty result means no upload follows, so pickInto would wait in vain and the tile is
    // tapped directly.
    app.p.pickResult = []
    await s.find('[data-test="factory"] .van-uploader__upload').trigger('click')
    await flush()
    expect(sheet(s).isVisible()).toBe(true)
    await app.tap('tmpimgconfirm')
    await flush(10)
    expect(sheet(s).isVisible()).toBe(false)
    expect(registrations()).toEqual([])
  })

  it('on an audited report every add tile answers "已审核未修改" after 50 ms and opens nothing; the photos still show', async () => {
    const s = await photos({ audit: 'true' })
    expect(listThumbs(s, 'factory')).toHaveLength(1)
    // each notice not yet there right after its tap (no timer can run before the check)
    await s.find('[data-test="factory"] .van-uploader__upload').trigger('click')
    expect(app.p.toasts).toEqual([])
    await app.tap('tab-products')
    await app.tap('article')
    // Taken as a count because the first notice may have arrived during the two taps above; only
    // the step right after the next tap matters.
    const before = app.p.toasts.length
    await s.find('[data-test="article-photos"] .van-uploader__upload').trigger('click')
    expect(app.p.toasts).toHaveLength(before)
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改', '已审核未修改']))
    expect(app.p.picks).toEqual([])
    // The sheet may not be rendered at all, and asking a missing element whether it is visible
    // would throw, hence the check for existence first.
    expect(s.find('[data-test="sheet"]').exists() && sheet(s).isVisible()).toBe(false)
  })
})

describe('product photos', () => {
  it('one article open at a time: a tap opens it behind "加载中....", another closes it and opens its own, the same one closes it', async () => {
    const s = await photos()
    await app.tap('tab-products')
    // A function, so each step looks the rows up afresh after the list has been redrawn.
    const rows = () => s.findAll('[data-test="article"]')
    await rows()[0]!.trigger('click')
    await flush()
    expect(listThumbs(s, 'article-photos')).toEqual([$imgUrl + '/Annex/pics/a1.jpg'])
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_ProductPhoto').at(-1)).slice(0, 3)).toEqual([
      ['tableName', 'FTA_IR_ProductPhoto'],
      ['inParas', '1,login-1,1001,KT2201-A'],
      ['pageNo', 0],
    ])
    await rows()[1]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="article-photos"]')).toHaveLength(1)
    // Opening the second article closes the first, whose state goes back from 'open' to 'photos'.
    expect(s.findAll('[data-test="article-state"]').map((i) => i.attributes('data-state'))).toEqual(['photos', 'open'])
    await rows()[1]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="article-photos"]')).toHaveLength(0)
    // One for the factory photos and one for each of the two articles opened. Closing an article
    // puts up none, nor do the questions whether an article has photos.
    expect(app.p.loadingHistory.filter((t) => t === '加载中....')).toHaveLength(3)
    expect(app.p.loadingShown).toEqual([])
  })

  it('are registered with the article\'s place and number before the rest, and appended to the open article', async () => {
    const s = await photos()
    await app.tap('tab-products')
    await s.findAll('[data-test="article"]')[1]!.trigger('click')
    await flush()
    await pickInto(s, 'article-photos', [file(7)])
    await app.tap('tmpimgconfirm')
    await flush(20)
    // Unlike a factory registration, this one begins with action, and its values carry FMode 2 and
    // the ArticleNo.
    expect(paramsOf(registrations()[0]).slice(0, 5)).toEqual([
      ['action', '1,KT2201-B, 2'],
      ['path', '/Annex/pics/202612/p7.jpg'],
      ['tableName', 'IR_Photo'],
      ['fileUrl', 'D:/Server/FileManager/Annex/pics/202612/p7.jpg'],
      ['values', '{"BillID":"1001","FMode":"2","ArticleNo":"KT2201-B","PhotoName":"p7.jpg","PicType":"2"}'],
    ])
    // This article had no photos, so the appended one stands alone.
    expect(listThumbs(s, 'article-photos')).toEqual([$imgUrl + '/Annex/pics/202612/p7.jpg'])
  })

  it('the thumbnails of the open article count their loading on the progress bar until all have loaded', async () => {
    const s = await photos({ factory: [{ Picture: '/a.jpg' }, { Picture: '/b.jpg' }, { Picture: '/c.jpg' }] })
    const imgs = s.findAll('[data-test="factory"] .van-uploader__preview img')
    await loaded(imgs[0]!)
    // 1 of 3 is 33.3 and 2 of 3 is 66.7; the bar shows 33 and then 66, so the percentage is cut
    // off, not rounded.
    expect(s.find('.van-progress__pivot').text()).toBe('33')
    await loaded(imgs[1]!)
    expect(s.find('.van-progress__pivot').text()).toBe('66')
    await loaded(imgs[2]!)
    // The third load hides the bar instead of leaving it standing at 100.
    expect(s.find('[data-test="progress"]').exists()).toBe(false)
  })
})
