// Screen tests of the module screens: the app signed in as an inspector, its end after
// each test, and a procedure request's fields.
//
//   let app: AppUnderTest
//   afterEach(() => closeApp(app))
//   app = await mountInspector()
//   expect(procFields(procCalls(app.p, 'PA_IR_CheckList')[0]).slice(0, 8)).toEqual([['BillID', '1016'], ...])
import { mountApp, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import type { HttpRequest } from '@/platform'

export const INSPECTOR_SESSION = { LoginID: 'login-1', Company: { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 } }

export function mountInspector(): Promise<AppUnderTest> {
  return mountApp(INSPECTOR_SESSION)
}

/**
 * Ends a test once the screen it moved to has loaded and a notice shown 50 ms after a
 * tap has come, so neither reaches the next test; the display language is Chinese again.
 */
export async function closeApp(app: AppUnderTest): Promise<void> {
  await app.screen()
  await new Promise((r) => setTimeout(r, 60))
  app.unmount()
  displayLanguage.value = 'zh-CN'
}

/** The fields in the order sent, without `proctype`, whose place among them the catalogue decides per procedure. */
export function procFields(req: HttpRequest | undefined): Array<[string, unknown]> {
  return Object.entries(req?.params ?? {}).filter(([name]) => name !== 'proctype')
}
