// The photo grid's own texts (the state of each picture, how a pick ended), in two
// languages. Kept apart from app-texts.ts, which comes with the first screen, so that
// they load with the screens that take pictures.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    photoWaiting: '等待上传',
    photoPreparing: '处理中',
    photoSending: '上传中',
    photoSent: '已上传',
    photoRegistering: '保存中',
    photoRegistered: '已保存',
    photoNotSent: '未发送，点按重发',
    photoNotRegistered: '未保存，点按重试',
    photoNotKnown: '未确认是否已保存，点按核对',
    photoNotPicture: '不是图片',
    photoBatchStopped: '上传中断，未发送的图片可点按重发',
    /** {0} pictures stored, {1} not sent, {2} the first one's reason */
    photoPickSome: '已上传 {0} 张，{1} 张未上传：{2}',
    /** {0} pictures stored, {1} without a reply */
    photoPickUnsent: '已上传 {0} 张，{1} 张未发送，可点按重发',
  },
  'en-US': {
    photoWaiting: 'Waiting',
    photoPreparing: 'Preparing',
    photoSending: 'Sending',
    photoSent: 'Sent',
    photoRegistering: 'Saving',
    photoRegistered: 'Saved',
    photoNotSent: 'Not sent: tap to send again',
    photoNotRegistered: 'Not saved: tap to try again',
    photoNotKnown: 'Not known whether saved: tap to check',
    photoNotPicture: 'Not a picture',
    photoBatchStopped: 'Sending stopped: tap a picture that was not sent to send it again',
    photoPickSome: '{0} sent, {1} not sent: {2}',
    photoPickUnsent: '{0} sent, {1} not sent: tap them to send again',
  },
} as const

export type PhotoTextKey = keyof (typeof texts)['zh-CN']

/** The text in the display language, `{0}`, `{1}`... replaced by `args`. */
export function photoText(key: PhotoTextKey, ...args: Array<string | number>): string {
  return texts[displayLanguage.value][key].replace(/\{(\d)\}/g, (m, i: string) => (args[Number(i)] === undefined ? m : String(args[Number(i)])))
}
