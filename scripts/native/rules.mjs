// Release rules of the native projects, each a function of file texts that returns
// the faults it finds (an empty list when the rule holds). `check.mjs` feeds them
// the repository's files; `rules.test.mjs` feeds them broken ones.

/**
 * Permissions the Android app may hold: the network, whether it is there (waiting
 * pictures go when it returns), and installing its own update.
 */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.REQUEST_INSTALL_PACKAGES']

/**
 * The lowest iOS the app can be built for: the scanner plugin's ML Kit pods
 * (GoogleMLKit/BarcodeScanning 7) need 15.5, and `pod install` refuses a lower
 * platform, although the plugin's own podspec says 14.0.
 */
export const IOS_MIN_TARGET = '15.5'

const versionParts = (v) => v.split('.').map(Number)
/** Whether version text `a` is below `b` ("15.5" < "15.10" < "16"). */
function below(a, b) {
  const [x, y] = [versionParts(a), versionParts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0)
  }
  return false
}

/** The texts iOS needs before the camera plugin starts (it checks all three). */
export const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']

export function capacitorConfigFaults(cfg) {
  const out = []
  if (cfg.server?.url) out.push('capacitor.config.ts: server.url loads the app from a server instead of its own files')
  if (cfg.server?.cleartext) out.push('capacitor.config.ts: server.cleartext allows http in every build')
  if (cfg.server?.allowNavigation?.length) out.push('capacitor.config.ts: server.allowNavigation lets outside pages into the web view')
  if (cfg.android?.allowMixedContent) out.push('capacitor.config.ts: android.allowMixedContent allows mixed content in release builds')
  for (const p of ['android', 'ios']) {
    if (cfg[p]?.webContentsDebuggingEnabled) out.push(`capacitor.config.ts: ${p}.webContentsDebuggingEnabled turns web debugging on in release builds`)
  }
  for (const level of [cfg.loggingBehavior, cfg.android?.loggingBehavior, cfg.ios?.loggingBehavior]) {
    if (level === 'production') out.push('capacitor.config.ts: loggingBehavior "production" logs plugin calls (with their LoginID) in release builds')
  }
  return out
}

function attr(tag, name) {
  return new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1]
}

/** Components (with their full element text) of a manifest. */
function components(xml) {
  return [...xml.matchAll(/<(activity|activity-alias|service|receiver|provider)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g)].map((m) => m[0])
}

/**
 * The app's manifest, or a plugin's (merged into the app). `app` adds the rules that
 * only the app's own manifest can keep: backup, cleartext, the launcher.
 */
export function manifestFaults(xml, file, { app }) {
  const out = []
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(m[0], 'android:name')
    if (!ANDROID_PERMISSIONS.includes(name)) out.push(`${file}: permission ${name} is not one the app needs`)
  }
  for (const c of components(xml)) {
    const exported = attr(c, 'android:exported') === 'true' || (attr(c, 'android:exported') === undefined && /<intent-filter/.test(c))
    const launcher = /android\.intent\.action\.MAIN/.test(c) && /android\.intent\.category\.LAUNCHER/.test(c)
    if (exported && !(app && launcher)) out.push(`${file}: ${attr(c, 'android:name')} is exported`)
  }
  if (/android:debuggable="true"/.test(xml)) out.push(`${file}: android:debuggable="true"`)
  if (app) {
    const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? ''
    if (attr(application, 'android:allowBackup') !== 'false') out.push(`${file}: android:allowBackup must be "false" (the preferences hold the session)`)
    if (!attr(application, 'android:dataExtractionRules')) out.push(`${file}: no android:dataExtractionRules (Android 12 moves data to a new phone without them)`)
    const cleartext = attr(application, 'android:usesCleartextTraffic')
    if (cleartext !== 'false' && cleartext !== '${usesCleartextTraffic}') out.push(`${file}: android:usesCleartextTraffic must be "false" or follow the build type`)
    if (attr(application, 'android:networkSecurityConfig')) out.push(`${file}: a network security configuration applies to release builds too`)
    if (!ANDROID_PERMISSIONS.every((p) => xml.includes(`"${p}"`))) out.push(`${file}: the app needs ${ANDROID_PERMISSIONS.join(' and ')}`)
  }
  return out
}

export function dataExtractionFaults(xml, file) {
  const out = []
  for (const part of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${part}[^>]*>([\\s\\S]*?)</${part}>`).exec(xml)?.[1]
    if (body === undefined || !/<exclude domain="sharedpref"/.test(body)) out.push(`${file}: ${part} must exclude the shared preferences`)
    if (body && /<include\b/.test(body)) out.push(`${file}: ${part} includes files`)
  }
  return out
}

/** The block of a Gradle build type, e.g. `release { ... }`, with nested braces. */
function gradleBlock(text, name) {
  const start = new RegExp(`\\n\\s*${name}\\s*\\{`).exec(text)
  if (!start) return undefined
  let depth = 0
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index, i + 1)
  }
  return undefined
}

export function gradleFaults(buildGradle, variablesGradle) {
  const out = []
  const release = gradleBlock(buildGradle, 'release')
  if (!release) out.push('android/app/build.gradle: no release build type')
  else {
    if (!/usesCleartextTraffic:\s*"false"/.test(release)) out.push('android/app/build.gradle: the release build must set usesCleartextTraffic "false"')
    if (!/buildConfigField\s+"boolean",\s*"HTTP_SERVICE_ALLOWED",\s*"false"/.test(release)) out.push('android/app/build.gradle: the release build must not allow an http service')
    if (/debuggable\s+true/.test(release)) out.push('android/app/build.gradle: the release build is debuggable (web debugging follows it)')
  }
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(variablesGradle)?.[1])
  if (!(minSdk >= 23)) out.push('android/variables.gradle: minSdkVersion must be stated (Capacitor 7 needs 23 or later)')
  return out
}

/** Top-level keys of an XML property list with their string values. */
function plistStrings(xml) {
  const map = new Map()
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) map.set(m[1], m[2])
  return map
}

function stringsFile(text) {
  const map = new Map()
  for (const m of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) map.set(m[1], m[2])
  return map
}

export function iosFaults({ infoPlist, strings, pbxproj, podfile }) {
  const out = []
  if (/NSAppTransportSecurity/.test(infoPlist)) out.push('ios/App/App/Info.plist: App Transport Security exceptions apply to release builds')
  const plist = plistStrings(infoPlist)
  for (const key of IOS_USAGE_KEYS) {
    if (!plist.get(key)?.trim()) out.push(`ios/App/App/Info.plist: no ${key}`)
    for (const [lang, text] of Object.entries(strings)) {
      if (!stringsFile(text).get(key)?.trim()) out.push(`ios/App/App/${lang}.lproj/InfoPlist.strings: no ${key}`)
    }
  }
  for (const lang of ['en', 'zh-Hans']) if (!(lang in strings)) out.push(`ios/App/App/${lang}.lproj/InfoPlist.strings is missing`)
  const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]))
  const pod = /platform :ios, '([\d.]+)'/.exec(podfile)?.[1]
  if (targets.size !== 1) out.push('ios/App/App.xcodeproj: the iOS deployment target must be stated once, the same in every configuration')
  else if (pod !== [...targets][0]) out.push(`ios/App/Podfile: platform :ios ${pod} differs from the project's target ${[...targets][0]}`)
  else if (below(pod, IOS_MIN_TARGET)) out.push(`ios/App/Podfile: iOS ${pod} is below ${IOS_MIN_TARGET}, which the scanner's ML Kit pods need`)
  // the http allowance of development builds stays a Debug-only step
  for (const m of pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)) {
    if (/NSAppTransportSecurity/.test(m[1]) && !/CONFIGURATION\}\\" = \\"Debug\\"/.test(m[1])) out.push('ios/App/App.xcodeproj: a build step relaxes App Transport Security outside Debug builds')
  }
  return out
}

/**
 * The project file is edited by hand and by Capacitor; Xcode refuses to open it
 * when a reference points nowhere or a bracket is unbalanced, so both are checked.
 */
export function pbxprojFaults(text) {
  const out = []
  const body = text.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\*[\s\S]*?\*\//g, '')
  let depth = 0
  for (const ch of body) {
    if (ch === '{' || ch === '(') depth++
    else if (ch === '}' || ch === ')') depth--
    if (depth < 0) break
  }
  if (depth !== 0) out.push('ios/App/App.xcodeproj/project.pbxproj: unbalanced brackets')
  const defined = new Set([...body.matchAll(/^\s*([0-9A-F]{24})\s*=\s*\{/gm)].map((m) => m[1]))
  for (const id of new Set(body.match(/\b[0-9A-F]{24}\b/g) ?? [])) {
    if (!defined.has(id)) out.push(`ios/App/App.xcodeproj/project.pbxproj: ${id} is referenced but not defined`)
  }
  return out
}

/** Every Capacitor plugin the app depends on must be in both native projects. */
export function pluginFaults(dependencies, settingsGradle, podfile) {
  const out = []
  const plugins = Object.keys(dependencies).filter((n) => /^@capacitor(-[a-z]+)?\//.test(n) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(n))
  for (const name of plugins) {
    if (!settingsGradle.includes(`node_modules/${name}/`)) out.push(`android: plugin ${name} missing; run npx cap sync`)
    if (!podfile.includes(`node_modules/${name}'`)) out.push(`ios: plugin ${name} missing; run npx cap sync`)
  }
  return out
}
