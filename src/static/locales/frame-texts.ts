// Texts of the frame and of the session's return (leaving the app, a blank
// signature, a report with nothing to inspect, signing in again over a screen),
// in two languages, looked up by the display language.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    pressAgainToLeave: '再按一次退出应用',
    signFirst: '请先签名',
    nothingToInspect: '该报告暂无可检验的项目',
    operationsNotRead: '未能读取检验项目，点按重试',
    noStepOffered: '该报告未开放产品检验步骤',
    sessionEndedTitle: '登录已失效',
    sessionEndedHint: '请重新登录原账号，本页填写的内容和照片都会保留',
    signInAgainCancel: '稍后',
    signedInAgain: '已重新登录，请再次提交',
    notTheSameAccount: '请登录原来的账号',
    signInNoReply: '网络无响应，请稍后再试',
    companiesNotRead: '未能读取公司信息，请重试',
  },
  'en-US': {
    pressAgainToLeave: 'Press back again to leave the app',
    signFirst: 'Please sign first',
    nothingToInspect: 'This report has nothing to inspect yet',
    operationsNotRead: 'The inspection items could not be read: tap to try again',
    noStepOffered: 'No product inspection step is open for this report',
    sessionEndedTitle: 'Your sign-in has ended',
    sessionEndedHint: 'Sign in again with the same account: what you entered on this screen, photos included, stays',
    signInAgainCancel: 'Later',
    signedInAgain: 'Signed in again: please press once more',
    notTheSameAccount: 'Please sign in with the account that was signed in',
    signInNoReply: 'No reply from the network; please try again later',
    companiesNotRead: 'Your companies could not be read; please try again',
  },
} as const

export type FrameTextKey = keyof (typeof texts)['zh-CN']

export function frameText(key: FrameTextKey): string {
  return texts[displayLanguage.value][key]
}
