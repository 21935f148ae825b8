// The catalogue of standard findings (defects, remarks) a new row's text is begun from:
// read once the report's articles are known, then offered in a picker.
import { platform } from '@/platform'
import { useRead } from '@/composables/useRead'
import type { CatalogueRow } from '@/service/findings'
import type { Pending } from '@/service/request'

export function useFindingCatalogue(read: () => Pending<CatalogueRow[]>) {
  const reading = useRead(read)
  let entries: CatalogueRow[] = []
  // the picker's names gather over reads while an entry is found by its place in the latest read
  let names: string[] = []

  async function load(): Promise<void> {
    const read = await reading.run()
    if (!read) return
    entries = read
    names = [...names, ...read.map((r) => r.FShortName)]
  }

  /** The entry picked, or undefined when there is none to offer or none was picked. */
  async function pick(title: string): Promise<CatalogueRow | undefined> {
    if (names.length === 0) return undefined
    const chosen = await platform().ui.pickOne(names, 0, title)
    return chosen === null ? undefined : entries[chosen]
  }

  return { load, pick }
}
