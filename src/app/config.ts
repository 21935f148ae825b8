// Build-time configuration. Every address the app uses derives from here, so
// another build points the whole app at another host through VITE_* variables.

const env = import.meta.env

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export const serviceHost = trimSlash(env.VITE_SERVICE_HOST || 'http://127.0.0.1:8080')

function defaultReportUrl(host: string): string {
  const u = new URL(host)
  return `${u.protocol}//${u.hostname}:8088/m/al/request`
}

function withClosingSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

export const config = {
  appName: env.VITE_APP_NAME || 'Corvane质量链',
  versionName: env.VITE_VERSION_NAME || '1.0.20',
  versionCode: Number(env.VITE_VERSION_CODE || 1020),
  entryRoute: 'pages/index/index',
  timeoutMs: Number(env.VITE_TIMEOUT_MS || 60000),
  serviceHost,
  /** The app service. */
  baseUrl: serviceHost + '/m',
  /** The knowledge service. */
  pcUrl: serviceHost + '/api',
  /** Picture base: stored paths beginning with "/" are shown at this host. */
  imgUrl: serviceHost,
  reportUrl: env.VITE_REPORT_URL || defaultReportUrl(serviceHost),
  fileServer: withClosingSlash(env.VITE_FILE_SERVER || 'http://127.0.0.1:8090/'),
  privacyUrl: env.VITE_PRIVACY_URL || serviceHost + '/privacy.html',
  chartUrl: env.VITE_CHART_URL || serviceHost + '/m/nl/chart/task',
  updateCheckUrl: serviceHost + '/m/nl/getversion',
} as const

export const baseUrl = config.baseUrl
export const $baseUrl = config.baseUrl
export const pcUrl = config.pcUrl
export const $imgUrl = config.imgUrl
