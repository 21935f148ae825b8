/*
 * Runs the draft functions against a fake platform that is replaced before each case, so no draft,
 * note or stored company carries over. Cases sign an account in with `rememberDraftAccount`, place
 * drafts straight into `p.draftData` and camera notes through `p.drafts`, call the function under
 * test and read the same maps back. The sign-in has to come first, because without a known account
 * `draftKey` gives undefined and `accountDrafts` an empty list. Drafts of a second account sit
 * beside the first one's in many cases, to show which functions filter by account.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { StoredDraft } from '@/platform'
import {
  accountDrafts,
  accountIdentity,
  draftKey,
  dropReportDrafts,
  isExpired,
  keptPlaces,
  rememberDraftAccount,
  settleDraftsAtSignOut,
  sweepExpired,
  takeRestoredPhotos,
  waitingPictures,
  type DraftContent,
} from './drafts'

/**
 * The two login types are folded differently: only type 1 puts the country code into the digest,
 * and only type 2 is lower-cased, hence the capitals in the mail name.
 */
const PHONE = { LoginType: 1, CountryCode: '86', LoginName: '13800000001' } as const
const MAIL = { LoginType: 2, CountryCode: '', LoginName: 'Inspector@Example.com' } as const
const DAY = 24 * 60 * 60 * 1000

let p: FakePlatform
beforeEach(async () => {
  // The `LoginID` is planted so that a later case can search the notes for it; company 11 is the
  // second part of the expected keys.
  p = createFakePlatform('web', { LoginID: 'secret-login-id', Company: { CompanyID: 11, CompanyName: 'A', FItemID: 1, ManagerMode: 2 } })
  await p.store.load()
  // drafts.ts remembers the account together with the draft store it came from and reads it again
  // when the platform's store is another object, so installing a new fake also ends the previous
  // case's sign-in.
  installPlatform(p)
})

/**
 * `key` and `account` are given separately because the account filter compares the `account` field
 * and never parses the key. The state is a non-empty array, so `keptPlaces` counts it as work.
 */
function stored(key: string, account: string, report: string, writtenAt: number, pictures: DraftContent['pictures'] = {}): StoredDraft {
  return { key, account, report, writtenAt, data: { route: '/pages/x/x', state: [{ a: 1 }], pictures } satisfies DraftContent }
}
const picture = (state: 'failed' | 'sent' = 'failed') => ({ name: 'p.jpg', blob: new Blob(['x']), state, pickIndex: 0 })

describe('draft keys', () => {
  it('name account, company, report, screen and article; nothing while no account signed in on this phone', async () => {
    expect(await draftKey({ report: '7', screen: 'defectList' })).toBeUndefined()
    await rememberDraftAccount(PHONE)
    const a = accountIdentity(PHONE)
    // A missing article becomes an empty last part, so the key still has five parts and ends with
    // the separator.
    expect(await draftKey({ report: '7', screen: 'defectList' })).toBe(`${a}|11|7|defectList|`)
    // an article with the separator in it cannot run into the next part
    expect(await draftKey({ report: '7', screen: 'productInspectiondetail3', article: 'A|B 1' })).toBe(`${a}|11|7|productInspectiondetail3|A%7CB%201`)
    // The company is looked up on each `draftKey` call, so switching it changes the next key
    // without a new sign-in.
    p.store.set('Company', { CompanyID: 12, CompanyName: 'B', FItemID: 2, ManagerMode: 2 })
    expect(await draftKey({ report: '7', screen: 'defectList' })).toBe(`${a}|12|7|defectList|`)
  })

  it('the account is a digest of its name as typed, the same however it is written, and never the LoginID', async () => {
    expect(accountIdentity(MAIL)).toBe(accountIdentity({ ...MAIL, LoginName: ' inspector@example.com ' }))
    // One leading plus is stripped, so "+86" and "86" give one digest, while "852" in the next
    // check must give another.
    expect(accountIdentity(PHONE)).toBe(accountIdentity({ ...PHONE, CountryCode: '+86' }))
    expect(accountIdentity(PHONE)).not.toBe(accountIdentity({ ...PHONE, CountryCode: '852' }))
    expect(accountIdentity(PHONE)).toMatch(/^[0-9a-f]{32}$/)
    await rememberDraftAccount(MAIL)
    const kept = JSON.stringify([...p.draftNotes.values()])
    expect(kept).not.toContain('secret-login-id')
    // Lower-casing the notes first also catches the folded form of the name, which is what goes
    // into the digest.
    expect(kept.toLowerCase()).not.toContain('inspector@example.com')
  })

  it('a new sign-in of the same account finds its drafts; another account on the phone never does', async () => {
    await rememberDraftAccount(PHONE)
    const key = (await draftKey({ report: '7', screen: 'defectList' }))!
    p.draftData.set(key, stored(key, accountIdentity(PHONE), '7', Date.now()))
    await rememberDraftAccount(MAIL)
    // The draft is still in the store here; it is only filtered out, which is why the first
    // account finds it again below.
    expect(await accountDrafts()).toEqual([])
    expect(await waitingPictures('7')).toBe(0)
    await rememberDraftAccount(PHONE)
    expect((await accountDrafts()).map((d) => d.key)).toEqual([key])
  })
})

describe('drafts that go by themselves', () => {
  // The comparison is strictly greater: a draft exactly 14 days old (1,209,600,000 ms) is kept,
  // and one millisecond more expires it.
  it.each([
    [13.9 * DAY, false],
    [14 * DAY, false],
    [14 * DAY + 1, true],
  ])('a draft %s ms old has expired: %s', (age, expired) => {
    const now = 100 * DAY
    expect(isExpired(stored('k', 'a', '7', now - age), now, 14)).toBe(expired)
  })

  it('the sweep drops old drafts of every account; an audited report drops only its own drafts of this account', async () => {
    await rememberDraftAccount(PHONE)
    const me = accountIdentity(PHONE)
    const other = accountIdentity(MAIL)
    const now = Date.now()
    // Belongs to the other account on purpose, since the sweep looks at age alone. It relies on
    // `config.draftDays` being less than 15.
    p.draftData.set('old', stored('old', other, '7', now - 15 * DAY))
    p.draftData.set('mine7', stored('mine7', me, '7', now))
    p.draftData.set('mine8', stored('mine8', me, '8', now))
    p.draftData.set('theirs7', stored('theirs7', other, '7', now))
    await sweepExpired(now)
    expect([...p.draftData.keys()]).toEqual(['mine7', 'mine8', 'theirs7'])
    // Goes through `accountDrafts`, so the other account's draft of the same report survives.
    await dropReportDrafts('7')
    expect([...p.draftData.keys()]).toEqual(['mine8', 'theirs7'])
  })

  it("the hub's count: the report's pictures of this account waiting for the network, of every screen (not one stored and waiting for its row)", async () => {
    await rememberDraftAccount(PHONE)
    const me = accountIdentity(PHONE)
    // Gives two of the expected three: one failed picture in each slot, the sent one left out.
    // Draft b adds the third; c fails on the report and d on the account.
    p.draftData.set('a', stored('a', me, '7', Date.now(), { 'new-0': [picture(), picture('sent')], 'saved-3': [picture()] }))
    p.draftData.set('b', stored('b', me, '7', Date.now(), { photos: [picture()] }))
    p.draftData.set('c', stored('c', me, '8', Date.now(), { photos: [picture()] }))
    p.draftData.set('d', stored('d', accountIdentity(MAIL), '7', Date.now(), { photos: [picture()] }))
    expect(await waitingPictures('7')).toBe(3)
  })

  it('the screens of a report with unsaved work: this account\'s, with their articles; a draft holding nothing is none', async () => {
    await rememberDraftAccount(PHONE)
    const me = accountIdentity(PHONE)
    // Real keys are needed here, because `keptPlaces` reads the screen and article back out of the
    // key's fourth and fifth parts and decodes them.
    const keyOf = async (screen: string, article?: string) => (await draftKey({ report: '7', screen, article }))!
    const holding = (key: string, state: unknown, pictures: DraftContent['pictures'] = {}): StoredDraft => ({ key, account: me, report: '7', writtenAt: Date.now(), data: { route: '/x', state, pictures } })
    const sizes = await keyOf('productInspectiondetail3', 'A|B 1')
    const defects = await keyOf('defectList')
    const camera = await keyOf('textNow', '30')
    p.draftData.set(sizes, holding(sizes, [{ Description: '底座' }]))
    // only a picture
    p.draftData.set(defects, holding(defects, null, { 'new-0': [picture()] }))
    // made for a camera pick that brought nothing
    p.draftData.set(camera, holding(camera, null))
    // Its key is well formed, so "checklist" would appear in the result if the account filter were
    // missing.
    p.draftData.set('theirs', stored('x|11|7|checklist|', accountIdentity(MAIL), '7', Date.now()))
    expect(await keptPlaces('7')).toEqual([
      { screen: 'productInspectiondetail3', article: 'A|B 1' },
      { screen: 'defectList', article: '' },
    ])
    expect(await keptPlaces('8')).toEqual([])
  })
})

describe('the sign-out choice', () => {
  async function withDrafts() {
    await rememberDraftAccount(PHONE)
    const me = accountIdentity(PHONE)
    p.draftData.set('mine', stored('mine', me, '7', Date.now()))
    p.draftData.set('theirs', stored('theirs', accountIdentity(MAIL), '7', Date.now()))
    // Leaves a second note beside the account's, so the later check for zero notes covers both.
    await p.drafts.writeNote('capture', { key: 'mine', slot: 'photos', at: 1 })
  }

  it.each([
    ['keep (the cancel button, or a dialog closed by back)', false, ['mine', 'theirs']],
    ['drop', true, ['theirs']],
  ])('%s', async (_name, answer, left) => {
    await withDrafts()
    // Queued before the call that opens the dialog. True means the confirm button, which drops the
    // drafts; it reaches `signOutDrafts` inverted, as `keep`.
    p.dialogAnswers.push(answer)
    await settleDraftsAtSignOut()
    expect(p.dialogs).toHaveLength(1)
    // Two drafts are stored but the question counts only the account's own.
    expect(p.dialogs[0]!.content).toContain('1')
    expect([...p.draftData.keys()]).toEqual(left)
    // the account is forgotten either way: the next sign-in names it again
    expect(p.draftNotes.size).toBe(0)
    expect(await draftKey({ report: '7', screen: 'defectList' })).toBeUndefined()
  })

  it('asks nothing when the account keeps no drafts', async () => {
    await rememberDraftAccount(PHONE)
    p.draftData.set('theirs', stored('theirs', accountIdentity(MAIL), '7', Date.now()))
    // With no drafts of its own the account takes the early path, which signs out as "keep" and
    // removes no draft.
    await settleDraftsAtSignOut()
    expect(p.dialogs).toEqual([])
    expect([...p.draftData.keys()]).toEqual(['theirs'])
  })
})

describe('the camera photo after Android ended the app', () => {
  it('joins the slot of the draft that asked for it, as not sent, and names the screen to open', async () => {
    await rememberDraftAccount(PHONE)
    const key = (await draftKey({ report: '7', screen: 'textNow' }))!
    // The slot already holds one picture, so the restored photo must be appended after it with
    // `pickIndex` 1, the list's length at that moment.
    const draft = stored(key, accountIdentity(PHONE), '7', 1, { photos: [picture('sent')] })
    ;(draft.data as DraftContent).route = '/pages/textNow/textNow?BillID=7&TestItemID=3&IsAudit=false'
    p.draftData.set(key, draft)
    await p.drafts.writeNote('capture', { key, slot: 'photos', at: 1 })

    const route = await takeRestoredPhotos([{ path: 'file:///cache/cam.jpg', name: 'cam.jpg', webPath: 'https://localhost/cam.jpg' }], 5000)
    expect(route).toBe('/pages/textNow/textNow?BillID=7&TestItemID=3&IsAudit=false')
    const after = p.draftData.get(key)!
    // The write renews the draft's age from 1 to the time passed in, so its expiry is counted from
    // the restored photo.
    expect(after.writtenAt).toBe(5000)
    const list = (after.data as DraftContent).pictures.photos!
    expect(list.map((x) => [x.name, x.state, x.failedAt, x.pickIndex])).toEqual([
      ['p.jpg', 'sent', undefined, 0],
      ['cam.jpg', 'failed', 'upload', 1],
    ])
    expect(list[1]!.blob).toBeInstanceOf(Blob)
    // once only
    expect(await takeRestoredPhotos([{ path: 'x', webPath: 'y' }])).toBeUndefined()
  })

  it("is not put into another account's draft", async () => {
    await rememberDraftAccount(MAIL)
    p.draftData.set('k', stored('k', accountIdentity(PHONE), '7', 1))
    await p.drafts.writeNote('capture', { key: 'k', slot: 'photos', at: 1 })
    // The note names a draft whose account differs from the signed-in one, so the function returns
    // before it reads the photo's bytes or writes anything.
    expect(await takeRestoredPhotos([{ path: 'x', webPath: 'y' }])).toBeUndefined()
    expect((p.draftData.get('k')!.data as DraftContent).pictures).toEqual({})
  })
})
