// Android only: asks the service whether a newer package exists and hands it
// to the system's installer when the user agrees.
import { platform } from '@/platform'
import { config } from '@/base/config'
import { diag } from '@/base/diag'
import { $noti } from './toast'

interface VersionReply {
  update?: unknown
  wgtUrl?: unknown
}

export async function checkForUpdate(): Promise<void> {
  const p = platform()
  let reply: VersionReply | undefined
  try {
    const version = await p.app.versionName()
    // straight through the HTTP client: no language, no login, no headers
    const r = await p.http.request({ method: 'GET', url: config.updateCheckUrl, params: { version }, timeoutMs: config.timeoutMs })
    reply = (r.data ?? undefined) as VersionReply | undefined
  } catch (e) {
    diag(e, 'App')
    return
  }
  const wgtUrl = typeof reply?.wgtUrl === 'string' ? reply.wgtUrl : ''
  if (Number(reply?.update) !== 1 || wgtUrl === '') return
  const ok = await p.ui.dialog({ title: '提示', content: '有新版本是否更新' })
  if (!ok) return
  const close = p.ui.loading('发现新版本，下载中...')
  try {
    const { status, file } = await p.files.download(config.serviceHost + wgtUrl, config.timeoutMs)
    if (status === 200 && file) {
      await p.files.openFile(file, 'application/vnd.android.package-archive')
    } else {
      $noti('下载失败 请重新打开Corvane质量链')
    }
  } catch (e) {
    diag(e, 'App')
    $noti('更新失败')
  } finally {
    close()
  }
}
