import { $noti } from '@/app/toast'

/** The buttons of the sample detail screens have no action yet, and say so. */
export function notYet(): void {
  $noti('功能正在开发中！')
}
