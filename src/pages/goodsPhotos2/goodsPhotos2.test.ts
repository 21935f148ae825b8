/*
 * Checks in a single pass that the bulk photo screen reads the articles once and works from that
 * list afterwards. The count of requests stays at one through a change of language, a change of
 * article and taps on its tiles and bar.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import { scriptReport } from '@/composables/inspection/testing'

let app: AppUnderTest
afterEach(() => app.unmount())

describe('the bulk photo screen', () => {
  it('takes the first article, offers the others in the same words in both languages, and reads nothing on a change', async () => {
    app = await mountApp({ LoginID: 'login-1' })
    scriptReport(app.p, {
      tables: {
        FTA_IR_InspectionReport_ArticleNo: [
          { ArticleNo: 'KT2201-A', PONO: 'PO-1' },
          { ArticleNo: 'KT2201-B', PONO: 'PO-2' },
        ],
      },
    })
    const s = await open(app, 'pages/goodsPhotos2/goodsPhotos2?BillID=1001')
    await flush()
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-A订单号PO-1')
    // Switched before the article changes, so the label is built anew under English and must still
    // come out in Chinese.
    displayLanguage.value = 'en-US'
    // Queued before the tap that asks for it. The answer counts from zero, so 1 picks KT2201-B.
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT2201-B订单号PO-2')
    expect(app.p.requests).toHaveLength(1)
    // the tiles and the bar have no action
    await app.tap('camera')
    await app.tap('album')
    await app.tap('submit')
    expect([app.p.picks, app.p.requests.length]).toEqual([[], 1])
    expect(s.text()).toContain('拍照选取')
  })
})
