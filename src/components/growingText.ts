// What a text field that grows with its text binds:
//
//   <van-field v-model="row.Remark" type="textarea" v-bind="growingText(2)" ... />
//
// Where the browser sizes a textarea to its text by itself (`field-sizing`), it does,
// at least `rows` lines high; elsewhere Vant measures it. Vant's measuring reads the
// layout of the page for every field as it is drawn, which on a list of findings or
// checklist items held the first draw up by a forced layout per row.

/** The browser sizes a textarea to its text by itself. */
export const growsByItself = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

export function growingText(rows: number): Record<string, unknown> {
  return growsByItself ? { rows, class: 'grows-by-itself', style: { '--grow-rows': rows } } : { rows, autosize: true }
}
