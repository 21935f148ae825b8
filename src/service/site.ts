// Reads around the app that go straight through the HTTP client, with their own
// replies rather than the envelope's rules: the task tab's chart and the update check.
import { config } from '@/base/config'
import { callRoute } from './calls'
import { directGet, mapPending, type ApiResponse, type Pending } from './request'

/** The chart data of the task tab: the whole reply, as the chart reads it. */
export function readTaskChart(): Pending<ApiResponse> {
  return directGet(config.chartUrl)
}

export interface VersionReply {
  /** 1 when a newer package is offered. */
  update: number
  /** Where the package lies, under the service host; '' when none is offered. */
  wgtUrl: string
}

/** Whether the service offers a package newer than `version`. */
export function checkVersion(version: string): Pending<VersionReply> {
  return mapPending(callRoute('getVersion', { version }), (r) => ({
    update: Number(r.update),
    wgtUrl: typeof r.wgtUrl === 'string' ? r.wgtUrl : '',
  }))
}
