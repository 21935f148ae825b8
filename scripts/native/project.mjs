// The app's identity as the native projects must carry it, and where each value
// sits in their files. One source: package.json (`version`, `versionCode`) and
// capacitor.config.ts (name, id); the web build reads the same package.json
// (vite.config.ts), so the version the app reports and the one the phone lists agree.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

export const root = fileURLToPath(new URL('../../', import.meta.url))

export function read(rel) {
  return readFileSync(join(root, rel), 'utf8')
}

export async function capacitorConfig() {
  const mod = await tsImport(join(root, 'capacitor.config.ts'), import.meta.url)
  return mod.default.default ?? mod.default
}

export async function appValues() {
  const pkg = JSON.parse(read('package.json'))
  const cap = await capacitorConfig()
  return { name: cap.appName, appId: cap.appId, versionName: pkg.version, versionCode: pkg.versionCode }
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Each place a value sits: the file, a pattern whose first group is the text
 * before the value and whose second is the value, and the value it must have.
 */
export function placesOf(v) {
  return [
    { file: 'android/app/build.gradle', what: 'versionCode', re: /(\n\s*versionCode )(\S+)/g, value: String(v.versionCode) },
    { file: 'android/app/build.gradle', what: 'versionName', re: /(\n\s*versionName )(\S+)/g, value: JSON.stringify(v.versionName) },
    { file: 'android/app/build.gradle', what: 'applicationId', re: /(\n\s*applicationId )(\S+)/g, value: JSON.stringify(v.appId) },
    { file: 'android/app/src/main/res/values/strings.xml', what: 'app_name', re: /(<string name="app_name">)([^<]*)/g, value: xmlText(v.name) },
    { file: 'android/app/src/main/res/values/strings.xml', what: 'title_activity_main', re: /(<string name="title_activity_main">)([^<]*)/g, value: xmlText(v.name) },
    { file: 'ios/App/App.xcodeproj/project.pbxproj', what: 'MARKETING_VERSION', re: /(\n\s*MARKETING_VERSION = )([^;]*)/g, value: v.versionName },
    { file: 'ios/App/App.xcodeproj/project.pbxproj', what: 'CURRENT_PROJECT_VERSION', re: /(\n\s*CURRENT_PROJECT_VERSION = )([^;]*)/g, value: String(v.versionCode) },
    { file: 'ios/App/App.xcodeproj/project.pbxproj', what: 'PRODUCT_BUNDLE_IDENTIFIER', re: /(\n\s*PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)/g, value: v.appId },
    { file: 'ios/App/App/Info.plist', what: 'CFBundleDisplayName', re: /(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)/g, value: xmlText(v.name) },
  ]
}

/** Differences between a file's text and the values it must carry (none found counts as one). */
export function differences(text, places) {
  const out = []
  for (const p of places) {
    const found = [...text.matchAll(p.re)]
    if (found.length === 0) out.push(`${p.file}: no ${p.what}`)
    for (const m of found) if (m[2] !== p.value) out.push(`${p.file}: ${p.what} is ${m[2]}, should be ${p.value}`)
  }
  return out
}

export function applyPlaces(text, places) {
  return places.reduce((t, p) => t.replace(p.re, (_m, before) => before + p.value), text)
}
