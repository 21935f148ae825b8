/*
 * Mounts the photo grid over two saved pictures and checks what it draws, what it hands the
 * platform for a preview and what it asks of its parent. The fake platform records the previews,
 * so a test can read them back after a tap. Each test mounts its own grid with a new queue.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { usePhotoQueue } from '@/composables/inspection/photoQueue'
import PhotoGrid from './PhotoGrid.vue'

let p: FakePlatform
beforeEach(async () => {
  // A new platform for each test keeps `p.previews` free of earlier taps, which the count of one
  // in the last test depends on.
  p = createFakePlatform('web', { LoginID: 'login-1' })
  installPlatform(p)
  await p.store.load()
})

/**
 * Only the second has a `previewUrl`, so one preview covers both cases: the first picture falls
 * back to its `url`, the second goes by its `previewUrl`.
 */
const SAVED = [{ url: 'http://files/a.jpg' }, { url: 'http://files/b.jpg', previewUrl: 'http://files/b-full.jpg' }]

function grid(props: Record<string, unknown> = {}) {
  const queue = usePhotoQueue({ billId: () => '1002' })
  return mount(PhotoGrid, { props: { queue, saved: SAVED, ...props } })
}

describe('the photo grid', () => {
  it('draws each saved picture over its placeholder: a picture that arrives changes nothing on the screen', async () => {
    const w = grid()
    const tiles = w.findAll('.van-uploader__preview')
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(['http://files/a.jpg', 'http://files/b.jpg'])
    const before = w.html()
    await tiles[0]!.find('img').trigger('load')
    await nextTick()
    expect(w.html()).toBe(before)
    expect(tiles[0]!.find('.van-image__loading').exists()).toBe(true)
  })

  it('shows the broken-picture mark instead of a picture that cannot be shown, and keeps the others', async () => {
    const w = grid()
    await w.findAll('.van-uploader__preview img')[1]!.trigger('error')
    const [ok, broken] = w.findAll('.van-uploader__preview')
    expect(ok!.find('img').exists()).toBe(true)
    expect(broken!.find('img').exists()).toBe(false)
    expect(broken!.find('.van-image__error .van-icon-photo-fail').exists()).toBe(true)
  })

  it('a tap shows the tapped picture full-screen, a delete badge asks the screen, the add tile hides at the limit', async () => {
    const w = grid({ deletable: true, maxCount: 2 })
    await w.findAll('.van-uploader__preview')[1]!.trigger('click')
    expect(p.previews.at(-1)).toEqual({ urls: ['http://files/a.jpg', 'http://files/b-full.jpg'], startIndex: 1 })
    await w.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    expect(w.emitted('delete')).toEqual([[SAVED[0], 0]])
    // the badge's tap is its own: no preview with it
    expect(p.previews).toHaveLength(1)
    // Hiding is read from the inline `display` style, so the tile has to stay in the document. Two
    // saved pictures reach a limit of 2; a limit of 3 leaves room for one more.
    const addShown = () => (w.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none'
    expect(addShown()).toBe(false)
    await w.setProps({ maxCount: 3 })
    expect(addShown()).toBe(true)
  })
})
