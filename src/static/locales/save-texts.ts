// What a save tells when it did not simply succeed: a refusal without a reason, an
// answer nobody can read, no answer at all, and the summary of a press that kept
// some rows of several. Two languages, looked up by the display language. The
// success texts are each screen's own.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    refusedNoReason: '保存未成功，服务器未说明原因',
    unreadable: '服务器的答复无法识别，不能确认是否已保存，请稍后重试',
    noReply: '没有收到服务器的答复，未能确认保存，请重试',
    offline: '没有网络连接，未保存，请联网后重试',
    someKept: '已保存 {kept}/{total} 条。{first}',
    noneKept: '{total} 条均未保存。{first}',
    rowNoReply: '有的没有收到答复，请重试',
    rowUnreadable: '有的答复无法识别，请重试',
    photosNotSent: '图片尚未上传，请点按“未发送”的图片重发',
    photosNotRegistered: '图片未保存，请点按“未保存”的图片重试',
    readFailed: '没有读到已保存的记录，未发送，请重试',
    savedRowReadOnly: '已保存',
    noPhoto: '没有图片',
  },
  'en-US': {
    refusedNoReason: 'Not saved: the service gave no reason',
    unreadable: 'The service answered something unreadable: it is not known whether it was saved. Please try again',
    noReply: 'No reply from the service: not saved. Please try again',
    offline: 'No connection: not saved. Please try again when online',
    someKept: '{kept} of {total} saved. {first}',
    noneKept: 'None of {total} saved. {first}',
    rowNoReply: 'Some got no reply: please try again',
    rowUnreadable: 'Some got an unreadable reply: please try again',
    photosNotSent: 'Photos not sent yet: tap a photo marked "not sent" to send it again',
    photosNotRegistered: 'Photos not saved: tap a photo marked "not saved" to try again',
    readFailed: 'The saved rows could not be read: nothing sent. Please try again',
    savedRowReadOnly: 'Saved',
    noPhoto: 'No photo',
  },
} as const

export type SaveTextKey = keyof (typeof texts)['zh-CN']

/** The text in the display language, with `{name}` filled from `fill`. */
export function saveText(key: SaveTextKey, fill: Record<string, string | number> = {}): string {
  return texts[displayLanguage.value][key].replace(/\{(\w+)\}/g, (m, name: string) => (name in fill ? String(fill[name]) : m))
}
