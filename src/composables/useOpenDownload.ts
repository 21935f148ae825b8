// Fetching a file onto the phone and handing it to the application for its type,
// behind the blocking wait indicator, which ends however the download ends. A tap
// while one is running does nothing; a failed download or a file no application
// opens is told.
//
//   const { run: save } = useOpenDownload()
//   save(address, '跌落测试.webm')   // offered under that name
import { checkAddress } from '@/app/safeUrl'
import { diag } from '@/base/diag'
import { platform } from '@/platform'
import { appText } from '@/static/locales/app-texts'
import { fixedText } from '@/static/locales/fixed-texts'
import { useSingle } from '@/service/busy'
import { downloadDocument, openDownloaded } from '@/service/documents'

export function useOpenDownload() {
  return useSingle(async (address: string, saveAs?: string) => {
    const checked = checkAddress(address)
    if (!checked) return
    const close = platform().ui.loading(fixedText.download.wait)
    let file
    try {
      file = await downloadDocument(checked)
    } finally {
      close()
    }
    if (!file) {
      platform().ui.toast(appText('downloadFailed'))
      return
    }
    try {
      await openDownloaded(saveAs ? { ...file, name: saveAs } : file)
    } catch (e) {
      diag({ openFile: e instanceof Error ? e.message : String(e) })
      platform().ui.toast(appText('openFailed'))
    }
  })
}
