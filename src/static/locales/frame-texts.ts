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
  },
  'en-US': {
    pressAgainToLeave: 'Press back again to leave the app',
    signFirst: 'Please sign first',
    nothingToInspect: 'This report has nothing to inspect yet',
    operationsNotRead: 'The inspection items could not be read: tap to try again',
    noStepOffered: 'No product inspection step is open for this report',
  },
} as const

export type FrameTextKey = keyof (typeof texts)['zh-CN']

export function frameText(key: FrameTextKey): string {
  return texts[displayLanguage.value][key]
}
