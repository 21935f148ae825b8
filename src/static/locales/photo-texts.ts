// The photo grid's own texts (the state of each picture), in two languages. Kept
// apart from app-texts.ts, which comes with the first screen, so that they load
// with the screens that take pictures.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    photoWaiting: '等待上传',
    photoSending: '上传中',
    photoSent: '已上传',
    photoRegistering: '保存中',
    photoRegistered: '已保存',
    photoNotSent: '未发送，点按重发',
    photoNotRegistered: '未保存，点按重试',
    photoBatchStopped: '上传中断，未发送的图片可点按重发',
  },
  'en-US': {
    photoWaiting: 'Waiting',
    photoSending: 'Sending',
    photoSent: 'Sent',
    photoRegistering: 'Saving',
    photoRegistered: 'Saved',
    photoNotSent: 'Not sent: tap to send again',
    photoNotRegistered: 'Not saved: tap to try again',
    photoBatchStopped: 'Sending stopped: tap a picture that was not sent to send it again',
  },
} as const

export type PhotoTextKey = keyof (typeof texts)['zh-CN']

export function photoText(key: PhotoTextKey): string {
  return texts[displayLanguage.value][key]
}
