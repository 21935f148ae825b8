// The installed app's own properties, as the phone lists them.
import { App } from '@capacitor/app'
import type { AppInfo } from '../types'

export function createNativeAppInfo(platform: 'android' | 'ios', plugin: Pick<typeof App, 'getInfo'> = App): AppInfo {
  return {
    platform,
    // the native project's version name (build.gradle, Xcode), kept in step with package.json
    versionName: async () => (await plugin.getInfo()).version,
  }
}
