/*
 * Checks which steps a report offers, where a screen moves from there, and what the list request
 * sends. Plain entry lists go straight into `isOffered` and `nextMove`, so those cases need
 * neither a component nor a platform. The last block mounts a small component on the fake platform
 * and follows the path from `load` through the HTTP reply to `showlist`. There the platform must
 * be installed and its store loaded before the first request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush } from '@/platform/fake'
import { paramsOf, reply } from '@/app/testing'
import { isOffered, nextMove, SEQUENCE, useOperationList, type MoveFrom, type OperationEntry } from './operations'

/**
 * `StateIndex` 0 stands for any value other than 1 here, since `isOffered` turns down nothing but
 * 1. Spreading `on` and `off` into one list mixes both kinds, duplicates included.
 */
const on = (...codes: string[]): OperationEntry[] => codes.map((FName) => ({ FName, StateIndex: 0 }))
const off = (...codes: string[]): OperationEntry[] => codes.map((FName) => ({ FName, StateIndex: 1 }))

describe('offered', () => {
  it.each<[string, OperationEntry[], boolean]>([
    ['StateIndex 0', [{ FName: 'F03', StateIndex: 0 }], true],
    ['StateIndex 2', [{ FName: 'F03', StateIndex: 2 }], true],
    ['StateIndex "0" as text', [{ FName: 'F03', StateIndex: '0' }], true],
    ['StateIndex 1', [{ FName: 'F03', StateIndex: 1 }], false],
    ['StateIndex "1" as text', [{ FName: 'F03', StateIndex: '1' }], false],
    ['no entry for the code', on('F02', 'F0301'), false],
    ['twice, the second offered', [...off('F03'), ...on('F03')], true],
    ['twice, the first offered', [...on('F03'), ...off('F03')], true],
    ['twice, neither offered', off('F03', 'F03'), false],
    ['an empty list', [], false],
  ])('%s', (_what, list, offered) => {
    // `Number()` is applied before the comparison, so the text "1" is turned down like the number
    // 1. One acceptable entry is enough: with `StateIndex` 1 and 0 both under F03, the second
    // satisfies `some`, whichever comes first.
    expect(isOffered(list, 'F03')).toBe(offered)
  })
})

const REPORT = { BillID: '1002', IsAudit: 'false' }
const ARTICLE = { ...REPORT, ArticleNo: 'KT2201-A', PONO: 'PO-71002' }
const PRODUCTS = '/pages/productInspection/productInspection?BillID=1002&IsAudit=false'
/**
 * The parameter order matters, because whole URLs are compared as text. It follows the object
 * built in `nextMove`: BillID, ArticleNo, PONO, IsAudit.
 */
const step = (n: 1 | 2 | 3 | 4) =>
  `/pages/productInspectiondetail${n}/productInspectiondetail${n}?BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit=false`
const MEASUREMENT = '/pages/technicalDataMeasurement/technicalDataMeasurement?BillID=1002&IsAudit=false'

describe('where a screen goes next', () => {
  it.each<[MoveFrom, string, OperationEntry[], 'push' | 'relaunch', string]>([
    // the hub's measurement entry
    ['hubMeasurement', 'first screen offered', on('F07', 'F0701', 'F0702'), 'push', MEASUREMENT],
    ['hubMeasurement', 'only the second screen', [...on('F07', 'F0702'), ...off('F0701')], 'push', MEASUREMENT + '&tonext=1'],
    ['hubMeasurement', 'neither screen', [...on('F07'), ...off('F0701', 'F0702')], 'relaunch', PRODUCTS],
    ['hubMeasurement', 'no sub-codes at all', on('F07'), 'relaunch', PRODUCTS],
    // an article's button on the product information screen
    ['productList', 'every step', on('F0201', 'F0202', 'F0203', 'F0204'), 'push', step(1)],
    ['productList', 'from packaging on', [...off('F0201'), ...on('F0202', 'F0203', 'F0204')], 'push', step(2)],
    ['productList', 'sizes and weight', on('F0204', 'F0203'), 'push', step(3)],
    ['productList', 'weight alone', on('F0204'), 'push', step(4)],
    ['productList', 'no step', [...on('F02'), ...off('F0201', 'F0202', 'F0203', 'F0204')], 'relaunch', PRODUCTS],
    // the sampling plan's next step
    ['samplingPlan', 'packaging next', on('F0201', 'F0202', 'F0204'), 'push', step(2)],
    ['samplingPlan', 'only F0201 and F0204: straight to the weight', [...on('F0201', 'F0204'), ...off('F0202', 'F0203')], 'push', step(4)],
    ['samplingPlan', 'only F0201', on('F0201'), 'relaunch', PRODUCTS],
    ['samplingPlan', 'its own code does not count', on('F0201', 'F0201'), 'relaunch', PRODUCTS],
    // packaging's next step
    ['packaging', 'sizes next', on('F0203', 'F0204'), 'push', step(3)],
    ['packaging', 'weight next', [...off('F0203'), ...on('F0204')], 'push', step(4)],
    ['packaging', 'neither', on('F0201', 'F0202'), 'relaunch', PRODUCTS],
    // sizes' next step
    ['productSize', 'weight offered', on('F0204'), 'push', step(4)],
    ['productSize', 'weight offered by a duplicate', [...off('F0204'), { FName: 'F0204', StateIndex: 3 }], 'push', step(4)],
    ['productSize', 'only sizes offered', on('F0203'), 'relaunch', PRODUCTS],
    // the weight step always returns
    ['weight', 'everything offered', on('F0201', 'F0202', 'F0203', 'F0204', 'F0701'), 'relaunch', PRODUCTS],
  ])('%s, %s', (from, _what, list, kind, url) => {
    // The hub gets a context without article fields, as its moves carry the report alone.
    // Candidates are tried in table order, not list order: `productList` with F0204 listed before
    // F0203 still goes to step 3. From `samplingPlan` with F0201 and F0204 offered, F0202 and
    // F0203 miss and F0204 hits, giving step 4.
    expect(nextMove(from, list, from === 'hubMeasurement' ? REPORT : ARTICLE)).toEqual({ kind, url })
  })

  it('before the list has come nothing is offered, so every step returns to the product information screen', () => {
    // The origins are read from `SEQUENCE` itself, so an entry added to the table is covered here
    // too. The cast is needed because `Object.keys` returns plain strings.
    for (const from of Object.keys(SEQUENCE) as MoveFrom[]) expect(nextMove(from, [], ARTICLE).kind).toBe('relaunch')
  })

  it('passes parameters that hold "&" or "=" inside their value', () => {
    // Unencoded, the value would end at "A" and the rest would read as a further parameter. The
    // closing "&" in the expected text shows that the next parameter starts after the whole value.
    const m = nextMove('productList', on('F0201'), { ...ARTICLE, ArticleNo: 'A&B=1' })
    expect(m.url).toContain('ArticleNo=A%26B%3D1&')
  })
})

describe('the operation-interface request', () => {
  afterEach(() => document.body.replaceChildren())

  it('goes out with exactly its three parameters, and a reply without a list offers nothing', async () => {
    const p = createFakePlatform('web', { LoginID: 'login-1' })
    installPlatform(p)
    await p.store.load()
    // Replies are handed out in request order, one per `load`. A third request would find the
    // array empty, so another `load` in this test needs another reply here.
    const answers = [reply({ status: 1, data: on('F02') }), reply({ status: 1, data: null })]
    p.setHttp(() => answers.shift()!)
    let ops!: ReturnType<typeof useOperationList>
    // `mount` runs `setup` synchronously, so `ops` is assigned before the first `load`. The comma
    // expression stores the composable's result and then returns the render function.
    mount(defineComponent({ setup: () => ((ops = useOperationList()), () => h('div')) }))

    await ops.load('1002')
    // Pairs are compared in order, so an added, missing or moved parameter fails the test. `load`
    // is given the bill id alone; the other two values are filled in beneath it.
    expect(paramsOf(p.requests[0])).toEqual([
      ['proctype', 'PA_TM_Load_APPOperationInterface'],
      ['BillID', '1002'],
      ['BillClassId', '1101001'],
    ])
    expect(p.requests[0]!.url).toMatch(/\/m\/nl\/request$/)
    expect(ops.showlist.value).toEqual(on('F02'))
    await ops.load('1002')
    await flush()
    // The second reply succeeds with null data, and the F02 entry of the first must not survive
    // it. Otherwise a screen would go on offering steps from an earlier reply.
    expect(ops.showlist.value).toEqual([])
  })
})
