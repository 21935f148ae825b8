// The fields that name the account in the code, sign-in and password requests.
import { $noti } from '@/app/toast'
import type { AccountName } from '@/service/account'
import { isEmail, isPhone } from './rules'
import { fixedText } from '@/static/locales/fixed-texts'

export type Way = 1 | 2

export interface Typed {
  CountryCode: string
  phone: string
  email: string
}

/**
 * `LoginType`, `CountryCode`, `LoginName` for the phone way (1) or the e-mail
 * way (2). The e-mail way sends an empty country code unless `codeOnMail`.
 */
export function accountFields(way: Way, t: Typed, codeOnMail = false): AccountName {
  return way === 1
    ? { LoginType: 1, CountryCode: t.CountryCode, LoginName: t.phone }
    : { LoginType: 2, CountryCode: codeOnMail ? t.CountryCode : '', LoginName: t.email }
}

/** The way a route's `type` names: "1" is the phone, anything else the e-mail address. */
export function wayOf(type: string | undefined): Way {
  return type === '1' ? 1 : 2
}

/**
 * Checks the typed phone number or e-mail address of the chosen way; the first
 * failing check shows its toast. `rules` false checks only for emptiness.
 */
export function checkAccount(way: Way, t: Typed, opts: { phoneEmpty: string; rules: boolean }): boolean {
  const [value, empty, wrong, valid] =
    way === 1 ? [t.phone, opts.phoneEmpty, fixedText.account.phoneWrong, isPhone] : [t.email, fixedText.account.emailEmpty, fixedText.account.emailWrong, isEmail]
  if (value === '') {
    $noti(empty)
    return false
  }
  if (opts.rules && !valid(value)) {
    $noti(wrong)
    return false
  }
  return true
}
