// Keys for the rows of a list screen: a saved row is keyed by its id, a new row by
// itself (the same object keeps its key, so what was typed stays with its fields
// when rows before it come and go).
//
//   const keyOf = useRowKeys<ComponentRow>((r) => (isLoadedRow(r) ? r.BillDetailID : undefined))
//   <section v-for="row in datalist" :key="keyOf(row)">
import { toRaw } from 'vue'

export function useRowKeys<R extends object>(savedId: (row: R) => string | number | undefined): (row: R) => string {
  const keys = new WeakMap<object, string>()
  let next = 1
  return (row) => {
    const id = savedId(row)
    if (id !== undefined) return 'saved-' + String(id)
    const raw = toRaw(row)
    let key = keys.get(raw)
    if (!key) keys.set(raw, (key = 'new-' + next++))
    return key
  }
}
