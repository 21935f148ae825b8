// The texts of work kept on the phone (drafts, pictures waiting for the network,
// the sign-out choice), in two languages. Kept apart from app-texts.ts, which comes
// with the first screen, so that they load with the screens that keep drafts.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    draftRestored: '已恢复上次未保存的内容',
    draftRestoredAt: '保存于',
    draftDiscard: '丢弃',
    draftDiscardTitle: '丢弃恢复的内容',
    draftDiscardContent: '恢复的条目和图片将从本页和手机上删除，已保存到服务器的内容不受影响。',
    draftDiscarded: '已丢弃恢复的内容',
    draftStorageFull: '手机存储空间已满，未保存的内容无法保留在手机上',
    draftRestoredMark: '已恢复',
    signOutTitle: '手机上有未保存的内容',
    signOutContent: '此账号在本手机上有 {n} 份未保存的检验内容。保留后，下次以同一账号登录时可以恢复；其他账号看不到它们。',
    signOutKeep: '保留并退出',
    signOutDrop: '删除并退出',
    waitingPictures: '{n} 张图片等待上传',
    draftUnsaved: '有未保存的内容',
  },
  'en-US': {
    draftRestored: 'Unsaved work restored',
    draftRestoredAt: 'kept at',
    draftDiscard: 'Discard',
    draftDiscardTitle: 'Discard the restored work',
    draftDiscardContent: 'The restored rows and pictures are removed from this screen and from the phone; what the service has stays.',
    draftDiscarded: 'Restored work discarded',
    draftStorageFull: "The phone's storage is full: unsaved work cannot be kept on the phone",
    draftRestoredMark: 'Restored',
    signOutTitle: 'Unsaved work on this phone',
    signOutContent: 'This account has {n} unsaved inspection drafts on this phone. Kept, they come back at the next sign-in of the same account; other accounts never see them.',
    signOutKeep: 'Keep and sign out',
    signOutDrop: 'Delete and sign out',
    waitingPictures: '{n} pictures waiting to be sent',
    draftUnsaved: 'Unsaved work',
  },
} as const

export type DraftTextKey = keyof (typeof texts)['zh-CN']

/** The text in the display language; `{n}` is replaced by `n` where given. */
export function draftText(key: DraftTextKey, n?: number): string {
  const t: string = texts[displayLanguage.value][key]
  return n === undefined ? t : t.replace('{n}', String(n))
}
