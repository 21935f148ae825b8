// The account: one-time codes, sign-in by password or code, registration and the
// password reset. Passwords leave the phone as their MD5 digest, except in the
// registration, which takes the password as typed.
import { languageFlag } from '@/base/lang'
import { md5 } from '@/platform/md5'
import { callRoute, runProcedure } from './calls'
import type { ApiResponse, Pending } from './request'

/** How an account is named: `LoginType` 1 a phone number with its country code, 2 an e-mail address. */
export interface AccountName {
  LoginType: 1 | 2
  CountryCode: string
  LoginName: string
}

/** What a code is for, as `CodeMode`. */
export const CodeFor = { register: 1, signIn: 2, reset: 3 } as const
export type CodePurpose = keyof typeof CodeFor

/** Asks the service to send a one-time code to the named phone or address. */
export function sendCode(purpose: CodePurpose, account: AccountName): Pending<ApiResponse> {
  return callRoute('getVcode', { CodeMode: CodeFor[purpose], ...account })
}

/** Has the service check a code sent for registration or a reset; `name` is the number or address. */
export function checkCode(name: string, code: string): Pending<ApiResponse> {
  return callRoute('checkVcode', { mobile: name, code })
}

export function signInByPassword(account: AccountName, password: string): Pending<ApiResponse> {
  return runProcedure('PA_CV_LoginPWD', { LoginPWD: md5(password), ...account })
}

export function signInByCode(account: AccountName, code: string): Pending<ApiResponse> {
  return runProcedure('PA_CV_LoginCode', { Code: code, ...account })
}

/** The identifier a sign-in reply carries; undefined when it carries none. */
export function loginIdOf(reply: ApiResponse): string | undefined {
  const data = reply.data as { LoginID?: unknown } | null | undefined
  const id = data?.LoginID
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** Creates the account whose phone (way 1) or address (way 2) has been verified. */
export function registerAccount(way: 1 | 2, name: string, password: string): Pending<ApiResponse> {
  // mcode is fixed by the service's contract
  const common = { language_id: languageFlag(), mcode: 86 }
  return way === 1
    ? callRoute('register', { type: 'mobile', ...common, mobile: name, password })
    : callRoute('register', { type: 'email', ...common, email: name, password })
}

/** Sets a new password with a verified reset code. */
export function changePassword(account: AccountName, code: string, password: string): Pending<ApiResponse> {
  return runProcedure('PA_CV_ChangeLoginPWD2', { ...account, Code: code, LoginPWD: md5(password) })
}
