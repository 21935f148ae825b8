// Texts of the sheet that signs the same account in again over an open screen, in
// two languages, looked up by the display language. Loaded with the sheet only.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    sessionEndedTitle: '登录已失效',
    sessionEndedHint: '请重新登录原账号，本页填写的内容和照片都会保留',
    signInAgainCancel: '稍后',
    signedInAgain: '已重新登录，请再次提交',
    notTheSameAccount: '请登录原来的账号',
    signInNoReply: '网络无响应，请稍后再试',
    companiesNotRead: '未能读取公司信息，请重试',
  },
  'en-US': {
    sessionEndedTitle: 'Your sign-in has ended',
    sessionEndedHint: 'Sign in again with the same account: what you entered on this screen, photos included, stays',
    signInAgainCancel: 'Later',
    signedInAgain: 'Signed in again: please press once more',
    notTheSameAccount: 'Please sign in with the account that was signed in',
    signInNoReply: 'No reply from the network; please try again later',
    companiesNotRead: 'Your companies could not be read; please try again',
  },
} as const

export type SessionTextKey = keyof (typeof texts)['zh-CN']

export function sessionText(key: SessionTextKey): string {
  return texts[displayLanguage.value][key]
}
