// pdf.js asks for its character maps, standard fonts and image decoders by file
// name. They ship with the app (hashed asset names), so the viewer needs no outside
// address for them and Chinese documents whose fonts are not embedded still show
// their text. The decoders are WebAssembly: they run only where the page's content
// policy allows WebAssembly ('wasm-unsafe-eval'); elsewhere pdf.js falls back to
// its JavaScript decoders, and JPEG 2000 pictures stay blank.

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
  wasmUrl: byFileName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url&no-inline', import: 'default', eager: true }),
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
