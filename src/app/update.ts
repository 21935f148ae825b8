// Android only: asks the service whether a newer package exists and hands it
// to the system's installer when the user agrees.
import { platform } from '@/platform'
import { config } from '@/base/config'
import { diag } from '@/base/diag'
import { outcomeOf } from '@/service/request'
import { checkVersion } from '@/service/site'
import { $noti } from './toast'
import { fixedText } from '@/static/locales/fixed-texts'

/**
 * The package's address: the service host followed by `wgtUrl`, accepted only
 * when the result is still on the service's own origin. A `wgtUrl` such as
 * "@other.example/x.apk" would otherwise turn the host into a user name and
 * fetch the package from elsewhere.
 */
export function packageAddress(serviceHost: string, wgtUrl: string): string | undefined {
  let url: URL
  try {
    url = new URL(serviceHost + wgtUrl)
  } catch {
    return undefined
  }
  const own = new URL(serviceHost)
  if (url.origin !== own.origin || url.username !== '' || url.password !== '') return undefined
  return url.href
}

export async function checkForUpdate(): Promise<void> {
  const p = platform()
  let version: string
  try {
    version = await p.app.versionName()
  } catch (e) {
    diag(e, 'App')
    return
  }
  const out = await outcomeOf(checkVersion(version))
  if (out.kind !== 'reply') return
  const { update, wgtUrl } = out.value
  if (update !== 1 || wgtUrl === '') return
  const address = packageAddress(config.serviceHost, wgtUrl)
  if (address === undefined) {
    diag({ update: 'package outside the service refused', wgtUrl }, 'App')
    return
  }
  const ok = await p.ui.dialog({ title: fixedText.update.title, content: fixedText.update.offer })
  if (!ok) return
  const close = p.ui.loading(fixedText.update.downloading)
  try {
    const { status, file } = await p.files.download(address, config.timeoutMs)
    if (status === 200 && file) {
      await p.files.openFile(file, 'application/vnd.android.package-archive')
    } else {
      $noti(fixedText.update.downloadFailed)
    }
  } catch (e) {
    diag(e, 'App')
    $noti(fixedText.update.failed)
  } finally {
    close()
  }
}
