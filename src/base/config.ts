// Build-time configuration. Every address the app uses derives from here, so
// another build points the whole app at another host through VITE_* variables.
import { deriveAddresses } from './addresses'

const env = import.meta.env
const a = deriveAddresses(env)

export const config = {
  appName: env.VITE_APP_NAME || 'Corvane质量链',
  versionName: env.VITE_VERSION_NAME || '1.0.20',
  versionCode: Number(env.VITE_VERSION_CODE || 1020),
  entryRoute: 'pages/index/index',
  timeoutMs: Number(env.VITE_TIMEOUT_MS || 60000),
  /** Unsaved work kept on the phone is dropped after this many days. */
  draftDays: Number(env.VITE_DRAFT_DAYS || 14),
  ...a,
} as const

export const baseUrl = config.baseUrl
export const $baseUrl = config.baseUrl
export const pcUrl = config.pcUrl
export const $imgUrl = config.imgUrl
