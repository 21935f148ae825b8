// Texts of the frame that the catalog lacks (leaving the app), in two languages,
// looked up by the display language. It comes with the first screen: texts of
// later screens live in tables of their own.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    pressAgainToLeave: '再按一次退出应用',
  },
  'en-US': {
    pressAgainToLeave: 'Press back again to leave the app',
  },
} as const

export type FrameTextKey = keyof (typeof texts)['zh-CN']

export function frameText(key: FrameTextKey): string {
  return texts[displayLanguage.value][key]
}
