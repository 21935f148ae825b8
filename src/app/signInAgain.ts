// Signing in again over the open screen when the service no longer knows the
// stored sign-in (a password reset elsewhere, sessions ended by the administrator,
// a session that ran out). The screen stays with everything typed and picked; the
// sheet signs the same account in, and the user repeats the press.
//
//   onSessionRefused(askToSignInAgain)   // the frame, once
//   <SignInAgain v-if="signInAgainShown" @done="signInAgainEnded" />
import { ref } from 'vue'
import { overlayOpened } from '@/base/overlays'

/** Whether the sheet is up. */
export const signInAgainShown = ref(false)

let release: (() => void) | undefined

/** A refusal of the sign-in: the sheet comes up (once, however many requests were refused). */
export function askToSignInAgain(): void {
  if (signInAgainShown.value) return
  signInAgainShown.value = true
  // the back action closes it like any overlay: the screen stays, still signed out
  release = overlayOpened(() => {
    release = undefined
    signInAgainShown.value = false
  })
}

/** The sheet closed: signed in again, or put off until the next refusal. */
export function signInAgainEnded(): void {
  release?.()
  release = undefined
  signInAgainShown.value = false
}
