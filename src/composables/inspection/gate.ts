// Who may save on a module screen, and what an audited report allows.
//
//   const isinspector = ref(false)
//   onLoad((q) => { isinspector.value = isInspector(); ... })
//   function submit() {
//     if (skipsSaving(isinspector.value, IsAudit)) return Toproductinfo()   // moves on, nothing sent
//     ...save...
//   }
//   if (!isinspector.value) return $noti(NOT_INSPECTOR)                  // photo tiles of non-inspectors
import { storedCompany } from '@/service/session'
import { $noti } from '@/app/toast'
import { fixedText } from '@/static/locales/fixed-texts'

/** The role of the company record that may save: inspector (0 founder, 1 employee, 3 customer). */
export const INSPECTOR_ROLE = 2

export const AUDITED_NOTICE = fixedText.inspectionModules.audited
export const NOT_INSPECTOR = fixedText.inspectionModules.notInspector
const NOTICE_DELAY_MS = 50

/** The inspector gate: read once, on load, from the stored company record. */
export function isInspector(): boolean {
  const mode = storedCompany()?.ManagerMode
  // "" and null would read as 0 through Number(), which is no role that could match 2 anyway
  return mode !== null && mode !== undefined && mode !== '' && Number(mode) === INSPECTOR_ROLE
}

/** The route parameter `IsAudit` is the text "true" or "false". */
export function isAudited(IsAudit: string | undefined): boolean {
  return IsAudit === 'true'
}

/** The audited-report notice, 50 ms after the tap (the screen moves on at once, before it). */
export function showAuditedNotice(): void {
  setTimeout(() => $noti(AUDITED_NOTICE), NOTICE_DELAY_MS)
}

/**
 * The first two checks of every product step's save: a member who is not an inspector
 * moves on without saving; an inspector on an audited report gets the notice and moves
 * on. True when the screen should move on without sending anything.
 */
export function skipsSaving(isinspector: boolean, IsAudit: string | undefined): boolean {
  if (!isinspector) return true
  if (isAudited(IsAudit)) {
    showAuditedNotice()
    return true
  }
  return false
}
