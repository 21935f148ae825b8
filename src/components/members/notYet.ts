import { $noti } from '@/app/toast'
import { fixedText } from '@/static/locales/fixed-texts'

/** The buttons of the sample detail screens have no action yet, and say so. */
export function notYet(): void {
  $noti(fixedText.home.notBuilt)
}
