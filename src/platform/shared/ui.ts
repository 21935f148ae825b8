// Toast, dialog, loading indicator and one-column picker over Vant. Only the
// toast and the loading indicator are in the start bundle; the dialog, picker,
// popup and action sheet are fetched when first used.
import { createApp, h, reactive, ref, render, watch, watchEffect } from 'vue'
import { allowMultipleToast, showToast, Toast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style'
import { Locale } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { diag } from '@/base/diag'
import { overlayOpened } from '@/base/overlays'
import { displayLanguage } from '@/base/lang'
import { appText } from '@/static/locales/app-texts'
import type { DialogOptions, Ui } from '../types'

export const TOAST_MS = 1500
/**
 * Toasts and loading indicators stay above every picker, dialog, viewer and
 * the scanner. Vant stacks its layers in the order they open, which would put
 * a toast that is still up under the dim layer of a picker opened after it.
 */
export const TOAST_Z = 100000

let localeWatched = false
/** Settles once Vant's texts are in the display language; what Vant draws waits for it. */
let vantTexts: Promise<unknown> = Promise.resolve()

/**
 * Vant's own texts (dialog and picker buttons) follow the display language. Its
 * Chinese texts are built in; the English ones are fetched on the first switch.
 */
function followLanguage(): void {
  if (localeWatched) return
  localeWatched = true
  watch(
    displayLanguage,
    (lang) => {
      if (lang !== 'en-US') {
        Locale.use(lang, zhCN)
        vantTexts = Promise.resolve()
        return
      }
      vantTexts = import('vant/es/locale/lang/en-US')
        .then((m) => {
          if (displayLanguage.value === 'en-US') Locale.use('en-US', m.default)
        })
        .catch((e: unknown) => diag({ uiFailed: String(e) }, 'platform/ui'))
    },
    { immediate: true },
  )
}

/**
 * Mounts a bottom sheet on demand and removes it once it has closed. The back
 * action closes it with `cancelled`.
 */
function mountSheet<T>(cancelled: T, build: (show: { value: boolean }, done: (v: T) => void) => () => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const show = ref(false)
    let settled = false
    const release = overlayOpened(() => done(cancelled))
    const done = (v: T) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(v)
      // let the closing transition run before the sheet goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ setup: () => build(show, done) })
    app.mount(host)
    show.value = true
  })
}

/**
 * Code fetched on first use can fail to arrive (offline after an update); the
 * user then cannot answer, which counts as cancelling.
 */
function orCancel<T>(shown: Promise<T>, cancelled: T): Promise<T> {
  return shown.catch((e: unknown) => {
    diag({ uiFailed: String(e) }, 'platform/ui')
    return cancelled
  })
}

/** One-column picker in a bottom popup; resolves the chosen index or null. */
async function showPicker(columns: string[], startIndex = 0, title?: string): Promise<number | null> {
  const [{ Popup }, { Picker }] = await Promise.all([
    import('vant/es/popup'),
    import('vant/es/picker'),
    vantTexts,
    import('vant/es/popup/style'),
    import('vant/es/picker/style'),
  ])
  const options = columns.map((text, value) => ({ text, value }))
  const start = Math.min(Math.max(0, startIndex), Math.max(0, columns.length - 1))
  return mountSheet<number | null>(null, (show, done) => () =>
    h(
      Popup,
      { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && done(null) },
      () =>
        h(Picker, {
          columns: options,
          modelValue: [start],
          title,
          confirmButtonText: appText('pickerConfirm'),
          cancelButtonText: appText('pickerCancel'),
          onConfirm: (e: { selectedIndexes: number[] }) => done(columns.length ? (e.selectedIndexes[0] ?? null) : null),
          onCancel: () => done(null),
        }),
    ),
  )
}

/** A list of choices in an action sheet; resolves the chosen index or null. */
export function chooseAction(names: string[]): Promise<number | null> {
  return orCancel(showActionSheet(names), null)
}

async function showActionSheet(names: string[]): Promise<number | null> {
  followLanguage()
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style'), vantTexts])
  return mountSheet<number | null>(null, (show, done) => () =>
    h(ActionSheet, {
      show: show.value,
      actions: names.map((name) => ({ name })),
      cancelText: appText('pickerCancel'),
      closeOnClickAction: true,
      // the back action closes it through the overlay list, like every overlay
      closeOnPopstate: false,
      onSelect: (_a: unknown, index: number) => done(index),
      onCancel: () => done(null),
      'onUpdate:show': (v: boolean) => !v && done(null),
    }),
  )
}

// Vant keeps one dialog: a second call would take over the first and leave its
// caller waiting forever, so dialogs are shown one after the other.
let dialogQueue: Promise<unknown> = Promise.resolve()

function dialog(opts: DialogOptions): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    const [{ showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style'), vantTexts])
    let cancel!: () => void
    const backed = new Promise<boolean>((resolve) => (cancel = () => resolve(false)))
    // The back action cancels it. Vant's own closing on history changes would
    // hide it without an answer and so stall every later dialog: it is off.
    const release = overlayOpened(() => {
      closeDialog()
      cancel()
    })
    const answered = showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      closeOnPopstate: false,
    }).then(
      () => true,
      // Vant rejects when the user cancels
      () => false,
    )
    return Promise.race([answered, backed]).finally(release)
  }
  const result = dialogQueue.then(() => orCancel(run(), false))
  dialogQueue = result
  return result
}

/**
 * The loading indicator: one toast for all of them, mounted on first use and kept.
 * It shows the text of the newest indicator still open and goes when the last one
 * closes; one with `afterMs` joins only if it is still open by then.
 */
function loadingIndicator(): Ui['loading'] {
  const open: Array<{ text: string }> = []
  const state = reactive({ show: false, message: '' })
  let mounted = false
  const update = () => {
    const newest = open.at(-1)
    if (newest) state.message = newest.text
    state.show = !!newest
  }
  return (text, opts) => {
    const item = { text }
    let closed = false
    const join = () => {
      if (!mounted) {
        mounted = true
        const host = document.createElement('div')
        document.body.append(host)
        watchEffect(() => render(h(Toast, { show: state.show, type: 'loading', message: state.message, forbidClick: true, duration: 0, zIndex: TOAST_Z }), host))
      }
      open.push(item)
      update()
    }
    const timer = opts?.afterMs ? setTimeout(join, opts.afterMs) : (join(), undefined)
    return () => {
      if (closed) return
      closed = true
      clearTimeout(timer)
      const i = open.indexOf(item)
      if (i < 0) return
      open.splice(i, 1)
      update()
    }
  }
}

export function createUi(): Ui {
  followLanguage()
  // Each toast is its own Vant instance, so a new one never cuts a loading
  // indicator short.
  allowMultipleToast()
  let lastText: ToastWrapperInstance | undefined
  return {
    toast(text) {
      lastText?.close()
      lastText = showToast({ type: 'text', message: text, duration: TOAST_MS, zIndex: TOAST_Z })
    },
    dialog,
    loading: loadingIndicator(),
    pickOne: (columns, startIndex, title) => orCancel(showPicker(columns, startIndex, title), null),
  }
}
