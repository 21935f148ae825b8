/*
 * Checks who may save on a module screen and what an audited report does to a save. `withCompany`
 * installs a fake platform holding the given company record and loads its store, which has to
 * happen before the gate reads the role. The audit tests run on fake timers, so the delayed notice
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isAudited, isInspector, skipsSaving } from './gate'

let p: FakePlatform
async function withCompany(company: unknown) {
  // Undefined leaves the key out of the store altogether, which differs from a record whose
  // ManagerMode is null.
  p = createFakePlatform('web', company === undefined ? {} : { Company: company })
  installPlatform(p)
  await p.store.load()
}

describe('inspector gate', () => {
  it.each([
    [2, true],
    ['2', true],
    [0, false],
    [1, false],
    [3, false],
    [null, false],
    ['', false],
  ])('ManagerMode %j saves: %s', async (mode, inspector) => {
    await withCompany({ CompanyID: 1, CompanyName: '甲', FItemID: 7, ManagerMode: mode })
    expect(isInspector()).toBe(inspector)
  })

  it('no stored company is no inspector', async () => {
    await withCompany(undefined)
    expect(isInspector()).toBe(false)
  })
})

describe('audited-report rule', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await withCompany({ CompanyID: 1, CompanyName: '甲', FItemID: 7, ManagerMode: 2 })
  })
  afterEach(() => vi.useRealTimers())

  it('only the text "true" is audited', () => {
    // The comparison is exact, so even a change of case counts as not audited.
    expect([isAudited('true'), isAudited('false'), isAudited('TRUE'), isAudited(''), isAudited(undefined)]).toEqual([true, false, false, false, false])
  })

  it.each([
    ['an inspector, not audited', true, 'false', false, []],
    ['an inspector, audited', true, 'true', true, ['已审核未修改']],
    ['not an inspector, audited', false, 'true', true, []],
    ['not an inspector, not audited', false, 'false', true, []],
  ])('%s: moves on without saving %s, toasts %j 50 ms later', (_who, inspector, audit, skips, toasts) => {
    // The answer comes back at once; the notice is still waiting on its timer.
    expect(skipsSaving(inspector, audit)).toBe(skips)
    vi.advanceTimersByTime(49)
    expect(p.toasts).toEqual([])
    // 49 ms plus this one reaches the 50 ms delay.
    vi.advanceTimersByTime(1)
    expect(p.toasts).toEqual(toasts)
  })
})
