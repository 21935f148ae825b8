// Screen tests of the module screens: a procedure request's fields in the order sent,
// without `proctype`, whose place among them the catalogue decides per procedure.
//
//   expect(procFields(procCalls(app.p, 'PA_IR_CheckList')[0]).slice(0, 8)).toEqual([['BillID', '1016'], ...])
import type { HttpRequest } from '@/platform'

export function procFields(req: HttpRequest | undefined): Array<[string, unknown]> {
  return Object.entries(req?.params ?? {}).filter(([name]) => name !== 'proctype')
}
