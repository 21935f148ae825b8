// The article picker: the report's articles, one label per article, and a
// one-column picker over the labels.
//
//   const picker = useArticlePicker('product', (row) => { ArticleNo.value = row.ArticleNo; PONO.value = row.PONO; getproductinfo() })
//   onLoad((q) => void picker.load(q.BillID))
//   <ArticleHeader :parts="[...]" @tap="picker.choose(ArticleNo)" />
//
// Label forms: 'product' (the product steps) takes "款号" and "订单号" from the
// catalog in the display language; 'plain' (the other module screens) is the
// same Chinese text in both languages. A label keeps the language of the moment
// its reply arrived.
import { ref, type Ref } from 'vue'
import { tx } from '@/app/i18n'
import { platform } from '@/platform'
import { fixedText } from '@/static/locales/fixed-texts'
import { readArticles, type ArticleRow } from '@/service/inspection'
import { useRead } from '../useRead'

export type { ArticleRow }
export type LabelForm = 'product' | 'plain'

const GAP = '    '

export function articleLabel(row: ArticleRow, form: LabelForm): string {
  const [model, order] =
    form === 'product'
      ? [tx('productInspectiondetail1.ModelNo'), tx('productInspectiondetail1.TheOrderNo')]
      : [fixedText.inspectionModules.modelNo, fixedText.inspectionModules.orderNo]
  return `${model}：${row.ArticleNo}${GAP}${order}：${row.PONO}`
}

export interface ArticlePicker {
  /** The article rows in reply order. */
  ArticleNolist1: Ref<ArticleRow[]>
  /** One label per row, in the same order. */
  ArticleNolist2: Ref<string[]>
  /** Reads the articles; resolves with the rows (empty when the reply held none), undefined when it failed or a later load replaced it. */
  load(billId: string): Promise<ArticleRow[] | undefined>
  /**
   * Opens the picker (nothing when there are no articles); a choice calls `onChange` with its row.
   * A tap while the articles are still being read opens it once they are in.
   */
  choose(currentArticleNo?: string): Promise<void>
}

export function useArticlePicker(form: LabelForm, onChange: (row: ArticleRow, index: number) => void): ArticlePicker {
  const ArticleNolist1 = ref<ArticleRow[]>([])
  const ArticleNolist2 = ref<string[]>([])
  let billId = ''
  const articles = useRead(() => readArticles(billId))
  let open = false
  /** The read under way, which a tap that came before its reply waits for. */
  let reading: Promise<unknown> | undefined

  return {
    ArticleNolist1,
    ArticleNolist2,
    async load(id) {
      billId = id
      const read = articles.run()
      reading = read
      const rows = await read
      if (reading === read) reading = undefined
      if (rows && rows.length > 0) {
        ArticleNolist1.value = rows
        ArticleNolist2.value = rows.map((r) => articleLabel(r, form))
      }
      return rows
    },
    async choose(currentArticleNo) {
      if (open) return
      open = true
      try {
        if (ArticleNolist2.value.length === 0 && reading) await reading
        const labels = ArticleNolist2.value
        if (labels.length === 0) return
        const start = Math.max(0, ArticleNolist1.value.findIndex((r) => r.ArticleNo === currentArticleNo))
        const i = await platform().ui.pickOne(labels, start)
        const row = i === null ? undefined : ArticleNolist1.value[i]
        if (row) onChange(row, i!)
      } finally {
        open = false
      }
    },
  }
}
