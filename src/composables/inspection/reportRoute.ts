// The report a module screen works on, read from its route once on load: every
// module screen is opened with `BillID` and `IsAudit` (the text "true" on an
// audited report).
//
//   const { BillID, IsAudit, audited } = useReportRoute((q) => void start(q.ArticleNo))
//   // in handlers: readDefects(BillID.value); if (audited.value) return void showAuditedNotice()
//
// `loaded` runs on load after both are set, with the whole route query for the
// screen's other parameters. `useReportRouteNow()` sets both as the screen is set up,
// for a screen that sends its reads from its setup: they are on their way while it is
// first drawn instead of after.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, routeQuery } from '@/app/page'
import type { Query } from '@/app/pages'
import { isAudited } from './gate'

export interface ReportRoute {
  BillID: Ref<string>
  IsAudit: Ref<string>
  /** `IsAudit` is "true": saves send nothing. */
  audited: ComputedRef<boolean>
}

export function useReportRoute(loaded?: (query: Query) => void): ReportRoute {
  const BillID = ref('')
  const IsAudit = ref('')
  onLoad((q) => {
    BillID.value = q.BillID ?? ''
    IsAudit.value = q.IsAudit ?? ''
    loaded?.(q)
  })
  return { BillID, IsAudit, audited: computed(() => isAudited(IsAudit.value)) }
}

export function useReportRouteNow(): ReportRoute {
  const q = routeQuery()
  const IsAudit = ref(q.IsAudit ?? '')
  return { BillID: ref(q.BillID ?? ''), IsAudit, audited: computed(() => isAudited(IsAudit.value)) }
}
