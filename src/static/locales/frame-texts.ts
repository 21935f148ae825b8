// Texts of the frame and of the session's return (leaving the app, a blank
// signature, a report with nothing to inspect, signing in again over a screen),
// in two languages, looked up by the display language.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    pressAgainToLeave: '再按一次退出应用',
    signFirst: '请先签名',
    nothingToInspect: '该报告暂无可检验的项目',
  },
  'en-US': {
    pressAgainToLeave: 'Press back again to leave the app',
    signFirst: 'Please sign first',
    nothingToInspect: 'This report has nothing to inspect yet',
  },
} as const

export type FrameTextKey = keyof (typeof texts)['zh-CN']

export function frameText(key: FrameTextKey): string {
  return texts[displayLanguage.value][key]
}
