// Screen tests of the module screens: a scripted service answering by table
// function, procedure and table, and the requests each screen sent.
//
//   scriptReport(app.p, {
//     operations: [{ FName: 'F0201', StateIndex: 0 }],
//     tables: { FTA_IR_InspectionReport_ArticleNo: [{ ArticleNo: 'A', PONO: 'P' }] },
//     procedures: { PA_IR_Defect: () => procReply({ ErrCode: 0, BillDetailID: 9 }) },
//   })
//   procCalls(app.p, 'PA_IR_Defect')        // the requests of that procedure, in order
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { reply, type Answer } from '@/app/testing'
import type { OperationEntry } from '@/service/inspection'

type Answering = Answer | ((req: HttpRequest) => Answer)

export interface ReportScript {
  /** The operation interface; 'refused' answers status 0. */
  operations?: OperationEntry[] | 'refused'
  /** Rows per table function (or an answer of its own). */
  tables?: Record<string, unknown[] | Answering>
  /** Answers per procedure; any other procedure is carried out. */
  procedures?: Record<string, Answering>
  /** Answers per generic table endpoint ("/al/sql/image", "/al/sql/delete", "/al/sql/select"). */
  sql?: Record<string, Answering>
}

export const procReply = (data: Record<string, unknown>) => reply({ status: 1, msg: '', data })
export const DONE = procReply({ ErrCode: 0, ErrInfo: '' })

function answer(a: Answering, req: HttpRequest): Answer {
  return typeof a === 'function' ? a(req) : a
}

export function scriptReport(p: FakePlatform, script: ReportScript): void {
  p.setHttp((req) => {
    const params = req.params ?? {}
    if (req.url.endsWith('/nl/request') && params.proctype === 'PA_TM_Load_APPOperationInterface') {
      if (script.operations === 'refused') return reply({ status: 0, msg: '' })
      return reply({ status: 1, data: script.operations ?? [] })
    }
    if (req.url.endsWith('/al/tablefunc')) {
      const t = script.tables?.[String(params.tableName)]
      if (t === undefined) return reply({ status: 1, data: null })
      return Array.isArray(t) ? reply({ status: 1, data: t }) : answer(t, req)
    }
    if (req.url.endsWith('/al/request')) {
      const a = script.procedures?.[String(params.proctype)]
      return a === undefined ? DONE : answer(a, req)
    }
    for (const [path, a] of Object.entries(script.sql ?? {})) if (req.url.endsWith(path)) return answer(a, req)
    return reply({ status: 1, data: null })
  })
}

/** Requests of one table function. */
export function tableCalls(p: FakePlatform, name: string): HttpRequest[] {
  return p.requests.filter((r) => r.url.endsWith('/al/tablefunc') && r.params?.tableName === name)
}

/** Requests of one procedure. */
export function procCalls(p: FakePlatform, name: string): HttpRequest[] {
  return p.requests.filter((r) => r.params?.proctype === name)
}

/** Every request that writes: procedures on "/al/request", registrations, deletions. */
export function writes(p: FakePlatform): HttpRequest[] {
  return p.requests.filter((r) => /\/al\/(request|sql\/image|sql\/delete)$/.test(r.url))
}
