// The text of a PDF page by page, as a reader's text layer gets it, for tests that check
// what a generated document says.

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

/** One text per page: the page's text runs joined by a blank. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise
  try {
    const pages: string[] = []
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent()
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '))
    }
    return pages
  } finally {
    await doc.destroy()
  }
}
