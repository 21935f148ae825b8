// Every address of the app, derived from the build settings. Used by the app's
// configuration and by the build (for the Content-Security-Policy), so the two
// cannot drift apart.

export interface AddressSettings {
  VITE_SERVICE_HOST?: string
  VITE_REPORT_URL?: string
  VITE_FILE_SERVER?: string
  VITE_PRIVACY_URL?: string
  VITE_CHART_URL?: string
}

export interface Addresses {
  serviceHost: string
  baseUrl: string
  pcUrl: string
  imgUrl: string
  reportUrl: string
  fileServer: string
  privacyUrl: string
  chartUrl: string
  updateCheckUrl: string
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function deriveAddresses(env: AddressSettings): Addresses {
  const serviceHost = trimSlash(env.VITE_SERVICE_HOST || 'http://127.0.0.1:8080')
  const host = new URL(serviceHost)
  const fileServer = env.VITE_FILE_SERVER || 'http://127.0.0.1:8090/'
  return {
    serviceHost,
    baseUrl: serviceHost + '/m',
    pcUrl: serviceHost + '/api',
    imgUrl: serviceHost,
    reportUrl: env.VITE_REPORT_URL || `${host.protocol}//${host.hostname}:8088/m/al/request`,
    fileServer: fileServer.endsWith('/') ? fileServer : fileServer + '/',
    privacyUrl: env.VITE_PRIVACY_URL || serviceHost + '/privacy.html',
    chartUrl: env.VITE_CHART_URL || serviceHost + '/m/nl/chart/task',
    updateCheckUrl: serviceHost + '/m/nl/getversion',
  }
}

function origin(url: string): string {
  return new URL(url).origin
}

/** The policy every page of the app carries. */
export function contentSecurityPolicy(a: Addresses, devSocket?: string, scriptDigests: readonly string[] = []): string {
  const data = [...new Set([a.serviceHost, a.reportUrl, a.fileServer, a.chartUrl].map(origin))].join(' ')
  const pictures = [...new Set([a.serviceHost, a.fileServer].map(origin))].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptDigests.map((d) => `'${d}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${data}${devSocket ? ' ' + devSocket : ''}`,
    `img-src 'self' data: blob: ${pictures}`,
    `media-src 'self' blob: ${pictures}`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    // the app posts no form anywhere; only its own pages could
    "form-action 'self'",
  ].join('; ')
}
