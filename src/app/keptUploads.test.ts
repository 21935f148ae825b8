/*
 * Runs rounds of `sendKeptUploads` against a fake platform and checks which pictures reach the
 * upload and what their drafts hold afterwards. Each test puts drafts straight into the fake's
 * storage with `keep`, chooses the upload's answer with `setUpload`, then reads `p.uploads` and
 * the stored draft. The platform is new for each test, but the claims and running sends live in
 * the module under test, so a test releases its claims and awaits its rounds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type StoredDraft, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { accountIdentity, rememberDraftAccount, type DraftContent, type KeptPicture } from './drafts'
import { claimDraft, keptUploadsSettled, sendKeptUploads } from './keptUploads'

const PHONE = { LoginType: 1, CountryCode: '86', LoginName: '13800000002' } as const

function stored(req: UploadRequest): UploadReply {
  // The extension is cut before `.jpg` is added, so both `a` and `a.png` give `/Annex/pics/a.jpg`.
  const name = req.file.name!.replace(/\.\w+$/, '')
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\' } }, localpath: `/Annex/pics/${name}.jpg` }) }
}

/**
 * Only `failed` together with `failedAt: 'upload'` counts as waiting; name and `pickIndex` find
 * the picture again when the draft is reread after its upload.
 */
const waiting = (name: string, pickIndex: number): KeptPicture => ({ name, blob: new Blob([name]), state: 'failed', failedAt: 'upload', pickIndex })

let p: FakePlatform
beforeEach(async () => {
  p = createFakePlatform('web', { LoginID: 'login-1', Company: { CompanyID: 1, CompanyName: 'A', FItemID: 1, ManagerMode: 2 } })
  await p.store.load()
  installPlatform(p)
  await rememberDraftAccount(PHONE)
})

function keep(key: string, content: Partial<DraftContent>): void {
  // `content` is spread last, so a given field replaces the default whole; the default route is
  // not an audited one.
  const data: DraftContent = { route: '/pages/defectList/defectList?BillID=7&IsAudit=false', state: [{ Description: 'x' }], pictures: {}, ...content }
  const d: StoredDraft = { key, account: accountIdentity(PHONE), report: '7', writtenAt: Date.now(), data }
  p.draftData.set(key, d)
}
const picturesOf = (key: string) => (p.draftData.get(key)!.data as DraftContent).pictures

describe('pictures sent without their screen', () => {
  it('uploads, one after another, the waiting pictures registered at the press, and keeps them as stored; nothing else goes', async () => {
    p.setUpload(stored)
    keep('defects', { pictures: { 'new-0': [waiting('a', 0), waiting('b', 1)], 'saved-3': [waiting('c', 0)] }, later: ['new-0'] })
    keep('audited', { route: '/pages/defectList/defectList?BillID=7&IsAudit=true', pictures: { 'new-0': [waiting('d', 0)] }, later: ['new-0'] })
    // Nothing but the claim holds this draft back: its slot is in `later` and its route is not
    // audited.
    keep('open', { pictures: { batch: [waiting('e', 0)] }, later: ['batch'] })
    const release = claimDraft('open')
    await sendKeptUploads()
    release()
    expect(p.uploads.map((u) => [u.file.name, u.fields.BillID])).toEqual([
      ['a', '7'],
      ['b', '7'],
    ])
    expect(picturesOf('defects')['new-0']!.map((k) => [k.state, k.record?.fileUrl])).toEqual([
      ['sent', expect.stringMatching(/Annex\/pics\/a\.jpg$/)],
      ['sent', expect.stringMatching(/Annex\/pics\/b\.jpg$/)],
    ])
    // registered at once: only its screen sends it, with its registration
    expect(picturesOf('defects')['saved-3']![0]!.state).toBe('failed')
    expect(picturesOf('audited')['new-0']![0]!.state).toBe('failed')
    // released, the draft goes at the next round
    await sendKeptUploads()
    // `a` and `b` are `sent` by now and no longer wait, so the second round adds only `e`.
    expect(p.uploads.map((u) => u.file.name)).toEqual(['a', 'b', 'e'])
  })

  it('stops when the network goes and sends nothing while it is away; an upload without reply stays waiting', async () => {
    keep('defects', { pictures: { 'new-0': [waiting('a', 0), waiting('b', 1)] }, later: ['new-0'] })
    p.setUpload(() => 'noreply')
    await sendKeptUploads()
    // The missing reply ends the whole round, so `b` is not tried.
    expect(p.uploads).toHaveLength(1)
    expect(picturesOf('defects')['new-0']!.map((k) => k.state)).toEqual(['failed', 'failed'])
    p.setOnline(false)
    await sendKeptUploads()
    expect(p.uploads).toHaveLength(1)
  })

  it('a screen that opens the draft meanwhile waits until the picture on its way is kept as stored', async () => {
    let answer!: (r: UploadReply) => void
    const req: UploadRequest[] = []
    p.setUpload((r) => {
      req.push(r)
      return new Promise<UploadReply>((done) => (answer = done))
    })
    keep('defects', { pictures: { 'new-0': [waiting('a', 0)] }, later: ['new-0'] })
    const round = sendKeptUploads()
    // Lets the round reach the upload before the claim; a draft claimed earlier would be skipped,
    // and there would be nothing to wait for.
    await new Promise((r) => setTimeout(r, 10))
    let settled = false
    const release = claimDraft('defects')
    const opened = keptUploadsSettled('defects').then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
    answer(stored(req[0]!))
    await opened
    // The send counts as done only after the draft is written, so `sent` is already readable here.
    expect(picturesOf('defects')['new-0']![0]!.state).toBe('sent')
    await round
    release()
  })
})
