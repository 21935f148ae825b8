// Texts of a report's module screens that the catalog lacks (a blank signature, a
// report with nothing to inspect), in two languages, looked up by the display
// language. Loaded with those screens, not with the first one.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    signFirst: '请先签名',
    nothingToInspect: '该报告暂无可检验的项目',
    operationsNotRead: '未能读取检验项目，点按重试',
    noStepOffered: '该报告未开放产品检验步骤',
  },
  'en-US': {
    signFirst: 'Please sign first',
    nothingToInspect: 'This report has nothing to inspect yet',
    operationsNotRead: 'The inspection items could not be read: tap to try again',
    noStepOffered: 'No product inspection step is open for this report',
  },
} as const

export type ModuleTextKey = keyof (typeof texts)['zh-CN']

export function moduleText(key: ModuleTextKey): string {
  return texts[displayLanguage.value][key]
}
