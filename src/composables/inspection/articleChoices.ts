// The report's articles as tick boxes, for a box in which a set of them is chosen
// (`ArticleSetBox`): one choice per article, all unticked at first.
import { computed, ref } from 'vue'
import { articleLabel, type ArticleRow } from './articlePicker'

export interface ArticleChoice {
  src: string
  ArticleNo: string
  PONO: string
  checked: boolean
}

export function useArticleChoices() {
  const choices = ref<ArticleChoice[]>([])
  const setEach = (checked: (c: ArticleChoice) => boolean) => choices.value.forEach((c) => (c.checked = checked(c)))
  return {
    choices,
    allTicked: computed(() => choices.value.length > 0 && choices.value.every((c) => c.checked)),
    fill(articles: readonly ArticleRow[]) {
      choices.value = articles.map((r) => ({ src: articleLabel(r, 'plain'), ArticleNo: r.ArticleNo, PONO: r.PONO, checked: false }))
    },
    untickAll: () => setEach(() => false),
    selectAll: () => setEach(() => true),
    invert: () => setEach((c) => !c.checked),
    toggle(index: number) {
      const c = choices.value[index]
      if (c) c.checked = !c.checked
    },
  }
}
