/*
 * Runs the real Vant widgets in the document and checks three things: what is visible, what each
 * promise resolves to, and how many overlays are registered for the back action. All cases share
 * one `ui`, and with it the mounted loading toast, the dialog queue and the overlay list. A case
 * therefore has to close what it opens, and some first wait for the previous case's sheet to leave
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { displayLanguage } from '@/base/lang'
import { flush } from '../fake'
import { closeTopOverlay, overlaysOpen } from '@/base/overlays'
import { chooseAction, createUi, TOAST_Z } from './ui'
import { createPreview } from './preview'

const ui = createUi()

/**
 * Vue applies state changes to the DOM on a later tick, so assertions made right after a call
 * would still see the old page.
 */
async function settle() {
  await nextTick()
  await flush(10)
}

/**
 * A closed Vant layer can stay in the document with an inline `display: none`; the loading toast
 * always does, so counting elements alone would count closed ones.
 */
function visible(selector: string): Element[] {
  return [...document.querySelectorAll(selector)].filter((e) => (e as HTMLElement).style.display !== 'none')
}

/**
 * Vant's dialog and picker load on first use, so they appear a little later; the
 * button is looked for inside the sheet that shows `marker`.
 */
function button(scope: string, marker: string, text: string): Promise<HTMLElement> {
  // `waitFor` calls this again for as long as it throws, so the error below drives the polling and
  // becomes the message only on time-out.
  return vi.waitFor(() => {
    // the newest one: a sheet that just closed may still be on its way out
    const sheet = [...document.querySelectorAll(scope)].reverse().find((e) => e.textContent?.includes(marker))
    const b = [...(sheet?.querySelectorAll<HTMLElement>('button') ?? [])].find((e) => e.textContent?.trim() === text)
    if (!b) throw new Error(`no "${text}" in a ${scope} showing "${marker}"`)
    return b
  })
}

afterEach(async () => {
  // The language is shared state, and the other cases look buttons up by their Chinese texts.
  displayLanguage.value = 'zh-CN'
  await settle()
})

describe('loading indicators and toasts', () => {
  const texts = () => visible('.van-toast').map((e) => e.textContent?.trim())
  const loadingTexts = () => visible('.van-toast--loading').map((e) => e.textContent?.trim())
  // Vant puts this class on the body while a toast with `forbidClick` is shown; it is what blocks
  // touches.
  const blocked = () => document.body.classList.contains('van-toast--unclickable')

  it('one indicator shows the newest open text; each close ends only its own, a toast closes none', async () => {
    const closeA = ui.loading('A 加载中')
    const closeB = ui.loading('B 下载中')
    ui.toast('保存成功')
    await settle()
    expect(texts()).toEqual(expect.arrayContaining(['B 下载中', '保存成功']))
    expect(texts()).not.toContain('A 加载中')
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(blocked()).toBe(true)

    // The second call must do nothing: if it took another entry off the list, A's indicator would
    // vanish while A is still open.
    closeB()
    closeB()
    await settle()
    expect(texts()).toContain('A 加载中')
    expect(texts()).not.toContain('B 下载中')
    expect(blocked()).toBe(true)

    closeA()
    await settle()
    expect(texts().filter((t) => t?.includes('加载中') || t?.includes('下载中'))).toEqual([])
    expect(blocked()).toBe(false)
    // the next one reuses the same toast
    const closeC = ui.loading('C 加载中')
    await settle()
    expect(texts()).toContain('C 加载中')
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    closeC()
  })

  it('an indicator with a delay shows only when its wait lasts that long, and then until it closes', async () => {
    vi.useFakeTimers()
    try {
      const quick = ui.loading('快的读取', { afterMs: 300 })
      const slow = ui.loading('慢的读取', { afterMs: 300 })
      await vi.advanceTimersByTimeAsync(299)
      // Closing at 299 ms clears the timer, so this indicator never joins the list; the other
      // joins at 300 ms.
      quick()
      expect(loadingTexts()).toEqual([])
      expect(blocked()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(loadingTexts()).toEqual(['慢的读取'])
      expect(blocked()).toBe(true)
      // The indicator has duration 0, so even a minute later only its own close function ends it.
      await vi.advanceTimersByTimeAsync(60000)
      expect(loadingTexts()).toEqual(['慢的读取'])
      slow()
      await vi.advanceTimersByTimeAsync(1000)
      expect(loadingTexts()).toEqual([])
      expect(blocked()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('dialogs', () => {
  it('confirm gives true, cancel gives false, and a second dialog waits for the first', async () => {
    // Both are requested before either is answered. The second is chained to the first one's
    // result, so its dialog is drawn only after the cancel click.
    const first = ui.dialog({ title: '提示', content: '有新版本是否更新' })
    const second = ui.dialog({ content: '第二个', showCancel: false })
    ;(await button('.van-dialog', '有新版本是否更新', '取消')).click()
    expect(await first).toBe(false)
    const ok = await button('.van-dialog', '第二个', '确认')
    expect(ok.closest('.van-dialog')?.querySelector('.van-dialog__cancel')).toBeNull()
    ok.click()
    expect(await second).toBe(true)
  })

  it("Vant's own button texts follow the display language", async () => {
    displayLanguage.value = 'en-US'
    const answer = ui.dialog({ content: 'Update?' })
    ;(await button('.van-dialog', 'Update?', 'Confirm')).click()
    expect(await answer).toBe(true)
  })
})

describe('one-column picker', () => {
  it.each([
    ['confirm', '确认', 1],
    ['cancel', '取消', null],
  ])('%s gives %s', async (_name, text, expected) => {
    // the sheet of the case before goes a moment after it closed
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).toBeNull())
    // The picker starts at index 1, so confirming without scrolling gives 1, while cancelling
    // gives null rather than an index.
    const chosen = ui.pickOne(['A-001', 'B-002', 'C-003'], 1, '选择货号')
    ;(await button('.van-picker', '选择货号', text)).click()
    expect(await chosen).toBe(expected)
  })
})

describe('overlays and the back action', () => {
  it.each([
    ['a picker', () => ui.pickOne(['A', 'B'], 0, '选择公司'), '.van-picker', null],
    ['an action sheet', () => chooseAction(['拍照', '从相册选择']), '.van-action-sheet', null],
    ['a dialog', () => ui.dialog({ content: '确定删除吗' }), '.van-dialog', false],
  ])('the back action closes %s as cancelled', async (_case, open, selector, cancelled) => {
    await vi.waitFor(() => expect(visible(selector)).toEqual([]))
    const answer = open()
    // The widget's code loads on demand and the overlay registers only when it is shown; going
    // back earlier would find nothing to close.
    await vi.waitFor(() => expect(overlaysOpen()).toBe(1))
    expect(closeTopOverlay()).toBe(true)
    expect(await answer).toBe(cancelled)
    expect(overlaysOpen()).toBe(0)
    expect(closeTopOverlay()).toBe(false)
  })

  it('the back action closes the picture viewer', async () => {
    createPreview(ui).show(['https://img.example.com/a.jpg', 'https://img.example.com/b.jpg'], 1)
    await vi.waitFor(() => expect(visible('.van-image-preview')).toHaveLength(1))
    expect(overlaysOpen()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await vi.waitFor(() => expect(visible('.van-image-preview')).toEqual([]))
    expect(overlaysOpen()).toBe(0)
  })

  it('a dialog closed by the back action lets the next dialog show', async () => {
    const first = ui.dialog({ content: '第一个' })
    await vi.waitFor(() => expect(overlaysOpen()).toBe(1))
    // Closing this way brings no answer from Vant itself; the separate cancel promise wins the
    // race with false, which lets the queue move on.
    closeTopOverlay()
    expect(await first).toBe(false)
    const next = ui.dialog({ content: '下一个' })
    ;(await button('.van-dialog', '下一个', '确认')).click()
    expect(await next).toBe(true)
  })

  it('toasts and loading indicators sit above a dim layer opened before or after them', async () => {
    ui.toast('先出的提示')
    const picked = ui.pickOne(['A'], 0, '选择')
    await vi.waitFor(() => expect(visible('.van-overlay').length).toBeGreaterThan(0))
    const close = ui.loading('加载中')
    await settle()
    const z = (e: Element) => Number((e as HTMLElement).style.zIndex)
    // Overlays inside a toast are skipped, leaving the picker's dim layer as the one to compare
    // with.
    const dim = Math.max(...visible('.van-overlay').filter((e) => !e.closest('.van-toast')).map(z))
    const toasts = visible('.van-toast').map(z)
    expect(toasts).toHaveLength(2)
    for (const t of toasts) expect(t).toBeGreaterThan(dim)
    expect(toasts).toEqual([TOAST_Z, TOAST_Z])
    close()
    // Cancels the picker so that no overlay stays registered after this case.
    closeTopOverlay()
    await picked
  })
})
