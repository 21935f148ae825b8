// The one-time-code button of the account screens and of the sheet that signs in again: after a code has been sent
// it counts 60 seconds down before it takes another tap. A tap while a code
// request is still on its way does nothing either, so one tap, one code.
import { onUnmounted, ref } from 'vue'
import { inScreen, onUnload } from './page'
import { $noti } from './toast'
import { logRefusal, type ApiResponse, type Pending } from '@/service/request'
import { fixedText } from '@/static/locales/fixed-texts'

export const COUNTDOWN_SECONDS = 60

export function useCodeCountdown() {
  /** true while the button counts down */
  const counting = ref(false)
  /** seconds left */
  const left = ref(0)
  let asking = false
  let closed = false
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }

  function start(): void {
    stop()
    counting.value = true
    left.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  /**
   * `send` checks what was typed and sends the code request, or returns
   * nothing when a check failed (it has shown its toast).
   */
  function request(send: () => Pending<ApiResponse> | undefined): void {
    if (counting.value || asking || closed) return
    const pending = send()
    if (!pending) return
    asking = true
    pending.then(
      () => {
        $noti(fixedText.account.codeSent)
        // a reply that comes after the screen has closed starts no timer
        if (!closed) start()
      },
      // the helper has shown the service's message
      logRefusal('codeRefused'),
    )
    void pending.settled.then(() => {
      asking = false
    })
  }

  function close(): void {
    closed = true
    stop()
  }
  // a screen's button ends with the screen; the sheet's when the sheet goes
  if (inScreen()) onUnload(close)
  onUnmounted(close)

  return { counting, left, request }
}
