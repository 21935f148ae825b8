// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountApp, open, type AppUnderTest } from '@/app/testing'
import { withQuery } from '@/app/route'
import { appText } from '@/static/locales/app-texts'

let app: AppUnderTest
beforeEach(async () => {
  app = await mountApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

/**
 * The address goes in as the route's pdf parameter, so the screen receives it by way of the query
 * and not as a property.
 */
const viewer = (pdf: string) => open(app, withQuery('pages/fieldReportPDF/fieldReportPDF', { pdf }))
/**
 * Stops at the dot, so a test adds just the extension. The blank, the Chinese characters and the &
 * make a missing encoding show up.
 */
const doc = 'http://127.0.0.1:8090/Annex/Reports/202609/检验 报告&1.'

// The spelling counts: "pdf" and "PDF" open the viewer, "JPG" the picture, while "jpg" and "Pdf"
// show neither.
it.each([
  ['pdf', 'pdf'],
  ['PDF', 'pdf'],
  ['JPG', 'picture'],
  ['jpg', null],
  ['png', null],
  ['Pdf', null],
  ['docx', null],
])('an address ending in ".%s" shows %s, and always the line "支持打开pdf"', async (ext, shown) => {
  const s = await viewer(doc + ext)
  expect(s.find('[data-test="pdf"]').exists()).toBe(shown === 'pdf')
  expect(s.find('[data-test="picture"]').exists()).toBe(shown === 'picture')
  expect(s.find('[data-test="hint"]').text()).toBe('支持打开pdf')
})

// With the & left raw, the viewer page would read its file parameter only up to "报告".
it('hands the viewer page the address encoded as its file parameter, the picture as it is', async () => {
  let s = await viewer(doc + 'pdf')
  expect(s.find('[data-test="pdf"]').attributes('src')).toBe(`/pdfviewer.html?file=${encodeURIComponent(doc + 'pdf')}`)
  s = await viewer(doc + 'JPG')
  expect(s.find('[data-test="picture"]').attributes('src')).toBe(doc + 'JPG')
})

// This one ends in ".pdf", so a check of the extension alone would let it through.
it('refuses an address that is no web address', async () => {
  const s = await viewer('javascript:alert(1)//x.pdf')
  expect(s.find('[data-test="pdf"]').exists()).toBe(false)
  expect(app.p.toasts).toEqual([appText('unsafeAddress')])
})
