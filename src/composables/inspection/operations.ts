// The modules and steps a report offers, and where a module screen goes next.
//
//   const ops = useOperationList()                 // ops.showlist: the entries of the last reply
//   onLoad((q) => void ops.load(q.BillID))         // the operation-interface request
//   isOffered(ops.showlist.value, 'F03')           // one entry with that code and StateIndex other than 1
//   goNext('packaging', ops.showlist.value, { BillID, ArticleNo, PONO, IsAudit })
//       // pushes the first offered candidate of the packaging step (F0203, F0204),
//       // or relaunches the product information screen when none is offered
//
// Each screen loads the list itself; none hands it to another. Before the reply
// has come the list is empty, so nothing is offered.
import { ref, type Ref } from 'vue'
import { push, relaunch } from '@/app/navigator'
import { withQuery } from '@/app/route'
import { readOperationInterface, type OperationEntry } from '@/service/inspection'
import { useRead, type ReadFailure } from '../useRead'

export type { OperationEntry }

/** Offered: some entry carries the code with a `StateIndex` other than 1; a code without entry is not. */
export function isOffered(list: readonly OperationEntry[], code: string): boolean {
  return list.some((e) => e.FName === code && Number(e.StateIndex) !== 1)
}

/** The screens that move on by the table below. */
export type MoveFrom = 'hubMeasurement' | 'productList' | 'samplingPlan' | 'packaging' | 'productSize' | 'weight'

export const PRODUCT_INFORMATION = '/pages/productInspection/productInspection'
const MEASUREMENT = '/pages/technicalDataMeasurement/technicalDataMeasurement'
const SAMPLING_PLAN = '/pages/productInspectiondetail1/productInspectiondetail1'
const PACKAGING = '/pages/productInspectiondetail2/productInspectiondetail2'
const PRODUCT_SIZE = '/pages/productInspectiondetail3/productInspectiondetail3'
const WEIGHT = '/pages/productInspectiondetail4/productInspectiondetail4'

interface Candidate {
  code: string
  route: string
  /** Parameters after the carried ones. */
  extra?: Record<string, string>
}

const STEP_F0201 = { code: 'F0201', route: SAMPLING_PLAN }
const STEP_F0202 = { code: 'F0202', route: PACKAGING }
const STEP_F0203 = { code: 'F0203', route: PRODUCT_SIZE }
const STEP_F0204 = { code: 'F0204', route: WEIGHT }

/**
 * Candidates in order, and what the pushed screen is given: the hub passes the
 * report, the product steps the article too. When no candidate is offered, every
 * one of them relaunches the product information screen.
 */
export const SEQUENCE: Record<MoveFrom, { candidates: readonly Candidate[]; carries: 'report' | 'article' }> = {
  hubMeasurement: {
    candidates: [
      { code: 'F0701', route: MEASUREMENT },
      { code: 'F0702', route: MEASUREMENT, extra: { tonext: '1' } },
    ],
    carries: 'report',
  },
  productList: { candidates: [STEP_F0201, STEP_F0202, STEP_F0203, STEP_F0204], carries: 'article' },
  samplingPlan: { candidates: [STEP_F0202, STEP_F0203, STEP_F0204], carries: 'article' },
  packaging: { candidates: [STEP_F0203, STEP_F0204], carries: 'article' },
  productSize: { candidates: [STEP_F0204], carries: 'article' },
  weight: { candidates: [], carries: 'article' },
}

/** What the screens know of the report and the article when they move on. */
export interface StepContext {
  BillID: string
  IsAudit: string
  ArticleNo?: string
  PONO?: string
}

export type Move = { kind: 'push' | 'relaunch'; url: string }

/** The product information screen of the report, as every fall-back opens it. */
export function productInformationUrl(ctx: StepContext): string {
  return withQuery(PRODUCT_INFORMATION, { BillID: ctx.BillID, IsAudit: ctx.IsAudit })
}

/** Where `from` goes next with the list at hand. */
export function nextMove(from: MoveFrom, list: readonly OperationEntry[], ctx: StepContext): Move {
  const { candidates, carries } = SEQUENCE[from]
  const hit = candidates.find((c) => isOffered(list, c.code))
  if (!hit) return { kind: 'relaunch', url: productInformationUrl(ctx) }
  const carried: Record<string, string> =
    carries === 'report'
      ? { BillID: ctx.BillID, IsAudit: ctx.IsAudit }
      : { BillID: ctx.BillID, ArticleNo: ctx.ArticleNo ?? '', PONO: ctx.PONO ?? '', IsAudit: ctx.IsAudit }
  return { kind: 'push', url: withQuery(hit.route, { ...carried, ...hit.extra }) }
}

/** The stack moves a screen goes through; a save's guarded moves (`useSave`) fit. */
export interface StepMoves {
  push(url: string): void
  relaunch(url: string): void
}

/** Moves on by `nextMove`. */
export function goNext(from: MoveFrom, list: readonly OperationEntry[], ctx: StepContext, move: StepMoves = { push, relaunch }): void {
  const m = nextMove(from, list, ctx)
  if (m.kind === 'push') move.push(m.url)
  else move.relaunch(m.url)
}

export interface OperationList {
  /** The entries of the last reply; empty until it has come. */
  showlist: Ref<OperationEntry[]>
  /** A reply has come: an empty `showlist` now means that nothing is offered. */
  arrived: Ref<boolean>
  /** How the latest load failed (refused, no reply); null otherwise. */
  failed: Ref<ReadFailure | null>
  /** Sends the operation-interface request; resolves once it has ended, however. */
  load(billId: string): Promise<void>
  /** Resolves once the load under way (if any) has ended. */
  settled(): Promise<void>
}

export function useOperationList(): OperationList {
  let billId = ''
  let current: Promise<void> = Promise.resolve()
  const arrived = ref(false)
  const read = useRead(() => readOperationInterface(billId), { initial: [] as OperationEntry[] })
  return {
    showlist: read.data as Ref<OperationEntry[]>,
    arrived,
    failed: read.error,
    load(id) {
      billId = id
      current = read.run().then((list) => {
        if (list !== undefined) arrived.value = true
      })
      return current
    },
    settled: () => current,
  }
}
