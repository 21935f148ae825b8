import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { onHide, onLoad, onNearBottom, onReachBottom, onShow, onUnload, useBackArrow, usePage } from './page'
import { overlayOpened, overlaysOpen } from '@/base/overlays'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush } from '@/platform/fake'

const events: string[] = []

// A screen that counts taps and reports its life cycle, to see kept state.
const Probe = defineComponent(() => {
  const page = usePage()
  const name = page.route.split('/')[1]
  const count = ref(0)
  onLoad((q) => events.push(`load ${name}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
  onShow(() => events.push(`show ${name}`))
  onHide(() => events.push(`hide ${name}`))
  onUnload(() => events.push(`unload ${name}`))
  onReachBottom(() => events.push(`bottom ${name}`))
  onNearBottom(() => events.push(`near ${name}`))
  // the record hub draws its own header, whose arrow relaunches the records list
  if (name === 'inspection') useBackArrow(() => nav.relaunch('/pages/inspectionData/inspectionData?type=2'))
  return () => h('button', { class: 'probe', 'data-name': name, onClick: () => count.value++ }, String(count.value))
})

vi.mock('./pages', async (orig) => ({
  ...(await orig<typeof import('./pages')>()),
  screenLoader: () => async () => ({ default: Probe }),
}))

const nav = await import('./navigator')
const { default: AppShell } = await import('./AppShell.vue')

let w: VueWrapper
beforeEach(() => {
  installPlatform(createFakePlatform())
  events.length = 0
  w = mount(AppShell, { attachTo: document.body })
})
afterEach(() => {
  nav.resetNavigator()
  w.unmount()
})

const short = (r: string) => r.split('/')[1]
const stack = () => nav.stackRoutes().map(short).join(' ')
/** The tap counts of every mounted screen, covered ones included. */
async function counts() {
  await flush()
  return w.findAll('.probe').map((b) => `${b.attributes('data-name')}=${b.text()}`).join(' ')
}
async function tap(name: string, times = 1) {
  await flush()
  for (let i = 0; i < times; i++) await w.find(`.probe[data-name="${name}"]`).trigger('click')
}

describe('screen stack', () => {
  it('push, replace and back keep covered screens and their state', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    await tap('loginbefor', 2)
    nav.push('../login/login')
    await tap('login', 1)
    expect(stack()).toBe('loginbefor login')
    expect(await counts()).toBe('loginbefor=2 login=1')
    nav.replace('../ChooseIdentity/ChooseIdentity')
    expect(stack()).toBe('loginbefor ChooseIdentity')
    expect(await counts()).toBe('loginbefor=2 ChooseIdentity=0')
    nav.push('/pages/newCompany/newCompany')
    nav.push('pages/StartCompany/StartCompany')
    await flush()
    expect(nav.back(2)).toBe(true)
    expect(stack()).toBe('loginbefor ChooseIdentity')
    expect(nav.back(5)).toBe(true)
    expect(stack()).toBe('loginbefor')
    expect(await counts()).toBe('loginbefor=2')
    expect(nav.back()).toBe(false)
    expect(stack()).toBe('loginbefor')
  })

  it('fires load once, show on every return, hide when covered, unload when closed', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    await flush()
    nav.push('../login/login')
    await flush()
    nav.back()
    await flush()
    nav.replace('/pages/registered/registered?type=1&&x=a%20b')
    await flush()
    expect(events).toEqual([
      'load loginbefor',
      'show loginbefor',
      'hide loginbefor',
      'load login',
      'show login',
      'hide login',
      'unload login',
      'show loginbefor',
      'hide loginbefor',
      'unload loginbefor',
      'load registered {"type":"1","x":"a b"}',
      'show registered',
    ])
  })

  it('switching tabs closes other screens; a loaded tab keeps its state and does not load again', async () => {
    nav.relaunch('/pages/index/index')
    await tap('index', 3)
    nav.push('../ChooseIdentity/ChooseIdentity')
    await flush()
    nav.switchTab('/pages/task/task')
    await tap('task', 1)
    expect(stack()).toBe('task')
    expect(await counts()).toBe('index=3 task=1')
    nav.switchTab('/pages/index/index')
    expect(await counts()).toBe('index=3 task=1')
    expect(events.filter((e) => e.startsWith('load'))).toEqual(['load index', 'load ChooseIdentity', 'load task'])
    expect(events).toContain('unload ChooseIdentity')
    // a push of a tab route switches to it
    nav.push('/pages/my/my')
    expect(stack()).toBe('my')
    // relaunch closes everything, tabs included: they load again
    nav.relaunch('/pages/index/index')
    expect(await counts()).toBe('index=0')
    expect(events.filter((e) => e === 'load index')).toHaveLength(2)
  })

  it('sets catalog titles on load, on every show for the sign-in screen, and the special titles', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    nav.push('../setpassword/setpassword?mobile=1&forget=1')
    await flush()
    expect(w.find('[data-test="title"]').text()).toBe('忘记密码')
    nav.replace('../setpassword/setpassword?mobile=1')
    await flush()
    expect(w.find('[data-test="title"]').text()).toBe('注册')
    nav.replace('/pages/testGuide/testGuide?type=2')
    await flush()
    expect(w.find('[data-test="title"]').text()).toBe('检验指导')
    nav.replace('/pages/login/login')
    await flush()
    expect(w.find('[data-test="title"]').text()).toBe('登录')
    expect(w.find('[data-test="title-back"]').exists()).toBe(true)
  })

  it('tab screens set the three tab texts in the language of their load and keep them', async () => {
    const { displayLanguage } = await import('@/base/lang')
    displayLanguage.value = 'en-US'
    await flush()
    nav.relaunch('/pages/index/index')
    await flush()
    expect(nav.tabTexts.value).toEqual(['Quality Chain', 'task', 'my'])
    displayLanguage.value = 'zh-CN'
    await flush()
    expect(w.findAll('.tab-text').map((t) => t.text())).toEqual(['Quality Chain', 'task', 'my'])
  })

  it('a double tap opens a screen once; the same push later opens it again', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    nav.push('../login/login')
    nav.push('../login/login')
    expect(stack()).toBe('loginbefor login')
    nav.push('../registered/registered')
    expect(stack()).toBe('loginbefor login registered')
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 1000)
      nav.push('../registered/registered')
      expect(stack()).toBe('loginbefor login registered registered')
    } finally {
      vi.useRealTimers()
    }
  })

  it('ignores unknown routes and keeps the stack', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    nav.push('../nowhere/nowhere')
    expect(stack()).toBe('loginbefor')
  })
})

describe('the frame under quick fingers and the back action', () => {
  // the shield lies in the page's body, over the frame and over the overlays there
  const shielded = () => document.body.querySelector('[data-test="tap-shield"]') !== null

  // The shield's own timer, played by fake timers: the times checked hold however busy the machine.
  const after = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  it('shields the whole frame for a moment after a screen comes to the front', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      nav.relaunch('pages/loginbefor/loginbefor')
      await after(350)
      expect(shielded()).toBe(false)
      nav.push('../login/login')
      await after(0)
      expect(shielded()).toBe(true)
      await after(200)
      nav.back()
      await after(299)
      // the shield's time starts again with each new screen in front: 499 ms after the push
      expect(shielded()).toBe(true)
      await after(1)
      expect(shielded()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shields for a moment after an overlay opens, so the second tap of a double tap does not close it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      nav.relaunch('pages/loginbefor/loginbefor')
      await after(350)
      expect(shielded()).toBe(false)
      const release = overlayOpened(() => {})
      await after(299)
      expect(shielded()).toBe(true)
      await after(1)
      expect(shielded()).toBe(false)
      release()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the back action closes the newest overlay first, and the screen stays', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    nav.push('../login/login')
    const closed: string[] = []
    overlayOpened(() => closed.push('picker'))
    const releaseDialog = overlayOpened(() => closed.push('dialog'))
    const releaseViewer = overlayOpened(() => closed.push('viewer'))
    releaseViewer() // closed by the user meanwhile
    expect(nav.backAction()).toBe(true)
    expect(closed).toEqual(['dialog'])
    releaseDialog()
    expect(nav.backAction()).toBe(true)
    expect([closed, stack(), overlaysOpen()]).toEqual([['dialog', 'picker'], 'loginbefor login', 0])
    expect(nav.backAction()).toBe(true)
    expect(stack()).toBe('loginbefor')
    expect(nav.backAction()).toBe(false)
  })

  it.each([
    [{ overlays: 1, arrow: true, depth: 3, root: false }, 'overlay'],
    [{ overlays: 0, arrow: true, depth: 3, root: false }, 'arrow'],
    [{ overlays: 0, arrow: true, depth: 1, root: false }, 'arrow'],
    [{ overlays: 0, arrow: false, depth: 2, root: false }, 'back'],
    [{ overlays: 0, arrow: false, depth: 2, root: true }, 'back'],
    [{ overlays: 0, arrow: false, depth: 1, root: true }, 'leave'],
    [{ overlays: 0, arrow: false, depth: 1, root: false }, 'root'],
  ])('the back action in %o: %s', (state, step) => {
    expect(nav.backStep(state)).toBe(step)
  })

  it('on a screen with its own back arrow the back action does what the arrow does, also alone after a relaunch', async () => {
    nav.relaunch('/pages/inspection/inspection?BillID=7')
    await flush()
    expect(nav.backAction()).toBe(true)
    expect(stack()).toBe('inspectionData')
    // pushed over the list, the arrow still relaunches (the list comes back fresh), not one screen back
    nav.push('../inspection/inspection?BillID=7')
    await flush()
    expect(nav.backAction()).toBe(true)
    expect([stack(), nav.topEntry.value?.query]).toEqual(['inspectionData', { type: '2' }])
  })

  it.each([
    ['signed out: the sign-in after a new password goes to the welcome screen', {}, '/pages/login/login', 'loginbefor'],
    ['signed in: the company choice from the profile tab goes to the home tab', { LoginID: 'abc' }, '/pages/ChooseIdentity/ChooseIdentity', 'index'],
  ])('a screen left alone by a relaunch, %s', async (_name, stored, route, root) => {
    const p = createFakePlatform('web', stored)
    installPlatform(p)
    await p.store.load()
    nav.relaunch(route)
    await flush()
    // the frame's title bar offers the same way back
    await w.find('[data-test="title-back"]').trigger('click')
    expect(stack()).toBe(root)
    nav.relaunch(route)
    await flush()
    expect(nav.backAction()).toBe(true)
    expect(stack()).toBe(root)
    expect(nav.backAction()).toBe(false)
  })

  it('the screen on top gets its show event again when the app returns to the foreground', async () => {
    nav.relaunch('pages/loginbefor/loginbefor')
    nav.push('../login/login')
    await flush()
    events.length = 0
    nav.resumed()
    expect(events).toEqual(['show login'])
  })

  /** The welcome screen's host with a content `height` to set, and scrolls that give the events they caused. */
  async function scrolledHost(height: number) {
    nav.relaunch('pages/loginbefor/loginbefor')
    await flush()
    const el = w.find('.page-host[data-active="true"]').element as HTMLElement
    const host = {
      height,
      async scroll(...tops: number[]) {
        events.length = 0
        for (const top of tops) {
          el.scrollTop = top
          el.dispatchEvent(new Event('scroll'))
        }
        await flush()
        return [...events]
      },
    }
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => host.height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    return host
  }

  it('the bottom-reach fires once per reach, again after the content grew', async () => {
    const host = await scrolledHost(1000)
    const reaches = async (...tops: number[]) => (await host.scroll(...tops)).filter((e) => e.startsWith('bottom')).length
    // at the bottom, a little back up and down again within the margin: one reach
    expect(await reaches(100, 160, 200, 190, 200)).toBe(1)
    // away from the bottom and back: another reach
    expect(await reaches(0, 200)).toBe(1)
    // the list grew (a page was appended) while the screen stayed at the bottom
    host.height = 2000
    expect(await reaches(200, 1200, 1200)).toBe(1)
    host.height = 3000
    expect(await reaches(2200)).toBe(1)
    // a list emptied under a screen scrolled to its end: the browser moves the scroll up
    host.height = 800
    expect(await reaches(0)).toBe(0)
    // the new rows arrive; scrolling down to their end is a reach
    host.height = 900
    expect(await reaches(100)).toBe(1)
  })

  it('the near-bottom fires once a screen’s height before the end, once per content height', async () => {
    const host = await scrolledHost(3000)
    const seen = async (...tops: number[]) => {
      const events = await host.scroll(...tops)
      return ['near', 'bottom'].map((k) => events.filter((e) => e.startsWith(k)).length)
    }
    // more than a screen from the end: nothing; within a screen: near, once; at the end: the bottom too
    expect(await seen(1000, 1300)).toEqual([0, 0])
    expect(await seen(1500, 1700, 1900)).toEqual([1, 0])
    expect(await seen(2200)).toEqual([0, 1])
    // the content grew while within a screen of the end: near again
    host.height = 3300
    expect(await seen(2250)).toEqual([1, 0])
    // scrolling up within that screen's height is no new near
    expect(await seen(2100)).toEqual([0, 0])
  })
})
