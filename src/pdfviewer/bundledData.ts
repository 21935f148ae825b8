// pdf.js asks for its character maps and standard fonts by file name. They ship
// with the app (hashed asset names), so the viewer needs no outside address for
// them and Chinese documents whose fonts are not embedded still show their text.

function byFileName(files: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))
}

const tables: Record<string, Map<string, string>> = {
  cMapUrl: byFileName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
}

/** Stands in for pdf.js's own loader (`BinaryDataFactory` option). */
export class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = tables[kind]?.get(filename)
    if (!url) throw new Error(`${kind} ${filename} is not bundled`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    return new Uint8Array(await res.arrayBuffer())
  }
}

/** Any value with a closing "/": pdf.js insists on one, the factory ignores it. */
export const BUNDLED_BASE = '/bundled/'
