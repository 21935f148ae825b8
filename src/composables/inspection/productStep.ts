// What the four steps of the product chain (sampling plan, packaging, sizes,
// weight) share: the route's report and article, the inspector gate, the article
// picker with its header, the operation list and the move to the next step.
//
//   const { BillID, ArticleNo, PONO, IsAudit, isinspector, picker, header, nextStep: Toproductinfo } =
//     useProductStep('packaging', 'productInspectiondetail2', { reload: getproductinfo })
//   const packaging = useRead(() => readPackaging(BillID.value, ArticleNo.value))   // a later article's read wins
//   async function getproductinfo() { const rows = await packaging.run(); if (rows) ... }
//   <ArticleHeader :parts="header" @tap="picker.choose(ArticleNo)" />
//   // a save's `done`: (_replies, move) => submitted(move)   ("提交成功" and the next step)
//
// On load it keeps the route's parameters, applies the gate, runs `reload`,
// loads the picker and (unless `operations` is false) the operation list. A choice
// in the picker changes the article and runs `reload` again.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad } from '@/app/page'
import { tx } from '@/app/i18n'
import { $noti } from '@/app/toast'
import { fixedText } from '@/static/locales/fixed-texts'
import { useArticlePicker, type ArticlePicker, type ArticleRow } from './articlePicker'
import { isAudited, isInspector } from './gate'
import { goNext, useOperationList, type MoveFrom, type OperationEntry, type StepMoves } from './operations'
import type { PhotoQueue } from './photoQueue'
import { useEditsDraft, type EditsDraft } from '../useDraft'

export interface ProductStep {
  BillID: Ref<string>
  ArticleNo: Ref<string>
  PONO: Ref<string>
  IsAudit: Ref<string>
  isinspector: Ref<boolean>
  showlist: Ref<OperationEntry[]>
  picker: ArticlePicker
  /** The picker's header: the screen's own "款号", a blank, the article; its "订单号" and the order. */
  header: ComputedRef<string[]>
  /** Moves on to the next offered step, or back to the product information screen. */
  nextStep(move?: StepMoves): void
  /** A carried-out save: "提交成功", then `nextStep`. */
  submitted(move?: StepMoves): void
  /** The step's draft, when it keeps one (for <DraftBar>). */
  draft?: EditsDraft
}

export interface ProductStepOptions {
  /** Reads the step's own data for the current article. */
  reload: () => unknown
  /** Before the article changes (e.g. to drop pictures on their way for the former one). */
  beforeArticleChange?: (row: ArticleRow) => void
  /** The weight step does not read the operation list. */
  operations?: boolean
  /**
   * What the step keeps on the phone while it differs from what was read: `value` is
   * its form or rows as plain data, `apply` puts a kept value back over a read one,
   * `revert` puts a read value back at the user's discard (default `apply`), `queues`
   * are its photo queues by name. Opened after the first read of each
   * article; dropped once a save was carried out.
   */
  keep?: { value: () => unknown; apply: (kept: never) => void; revert?: (read: never) => void; queues?: () => Record<string, PhotoQueue> }
}

export function useProductStep(from: MoveFrom, section: string, opts: ProductStepOptions): ProductStep {
  const BillID = ref('')
  const ArticleNo = ref('')
  const PONO = ref('')
  const IsAudit = ref('')
  const isinspector = ref(false)
  const ops = useOperationList()

  const keep = opts.keep
  const draft = keep
    ? useEditsDraft<unknown>({
        screen: section,
        place: () => (BillID.value ? { report: BillID.value, article: ArticleNo.value } : undefined),
        audited: () => isAudited(IsAudit.value),
        value: keep.value,
        apply: (kept) => keep.apply(kept as never),
        revert: keep.revert && ((read) => keep.revert!(read as never)),
        queues: keep.queues,
      })
    : undefined

  /** Reads the step's data; the first read of an article brings back its draft. */
  async function reload(): Promise<void> {
    await opts.reload()
    if (!draft) return
    draft.loaded()
    await draft.open()
  }

  const picker = useArticlePicker('product', (row) => {
    // what was typed for the former article is kept under its own name
    void draft?.flush()
    opts.beforeArticleChange?.(row)
    ArticleNo.value = row.ArticleNo
    PONO.value = row.PONO
    void reload()
  })

  onLoad((q) => {
    isinspector.value = isInspector()
    BillID.value = q.BillID ?? ''
    ArticleNo.value = q.ArticleNo ?? ''
    PONO.value = q.PONO ?? ''
    IsAudit.value = q.IsAudit ?? ''
    void reload()
    void picker.load(BillID.value)
    if (opts.operations !== false) void ops.load(BillID.value)
  })

  return {
    BillID,
    ArticleNo,
    PONO,
    IsAudit,
    isinspector,
    showlist: ops.showlist,
    picker,
    header: computed(() => [`${tx(section + '.ModelNo')} ${ArticleNo.value}`, `${tx(section + '.TheOrderNo')}${PONO.value}`]),
    nextStep,
    submitted(move) {
      // the service has what the screen holds: its draft goes
      draft?.loaded()
      $noti(fixedText.productSteps.submitted)
      nextStep(move)
    },
    draft,
  }

  function nextStep(move?: StepMoves) {
    goNext(from, ops.showlist.value, { BillID: BillID.value, IsAudit: IsAudit.value, ArticleNo: ArticleNo.value, PONO: PONO.value }, move)
  }
}
