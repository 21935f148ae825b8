import { platform } from '@/platform'

/** The toast nearly every message goes through: text only, 1500 ms. */
export function $noti(text: string): void {
  platform().ui.toast(text)
}
