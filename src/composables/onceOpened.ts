// Whether a layer of the screen has been opened at least once: a popup drawn only from
// its first opening on, so that a screen that may never open it does not set it up
// (Vant's popup with its overlay, transition and teleport) before its first draw.
//
//   const photosDrawn = onceOpened(imgmask)
//   <van-popup v-if="photosDrawn" v-model:show="imgmask" transition-appear ...>
//
// (`transition-appear`: drawn already open, it comes in as it would have)
import { readonly, ref, watch, type Ref } from 'vue'

export function onceOpened(open: Ref<boolean>): Readonly<Ref<boolean>> {
  const ever = ref(open.value)
  if (!ever.value) {
    const stop = watch(
      open,
      (isOpen) => {
        if (!isOpen) return
        ever.value = true
        stop()
      },
      { flush: 'sync' },
    )
  }
  return readonly(ever)
}
