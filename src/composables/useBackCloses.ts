// A layer that a screen draws itself (a dialog over the screen) and that the back
// action (browser back, Android back button) closes before it closes the screen,
// as it does the platform's pickers and dialogs.
//
//   const showmask = ref(false)
//   useBackCloses(showmask)   // back with the dialog open: showmask.value = false
import { onScopeDispose, watch, type Ref } from 'vue'
import { overlayOpened } from '@/base/overlays'

export function useBackCloses(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  const forget = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return forget()
      release ??= overlayOpened(() => {
        release = undefined
        open.value = false
      })
    },
    { immediate: true, flush: 'sync' },
  )
  // a screen closed with its layer open leaves nothing for the back action
  onScopeDispose(forget)
}
