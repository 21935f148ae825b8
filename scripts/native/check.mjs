// `npm run test:native`: what can be checked of the native projects without an
// Android SDK or Xcode. Fails when a release rule is broken or the projects'
// name, id or version differ from the app's configuration (fix: npm run native:sync).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appValues, capacitorConfig, differences, placesOf, read, root } from './project.mjs'
import {
  capacitorConfigFaults,
  dataExtractionFaults,
  gradleFaults,
  iosFaults,
  manifestFaults,
  pbxprojFaults,
  pluginFaults,
} from './rules.mjs'

const faults = []
const values = await appValues()
const pkg = JSON.parse(read('package.json'))

// the native projects carry the app's values
const places = placesOf(values)
for (const file of new Set(places.map((p) => p.file))) faults.push(...differences(read(file), places.filter((p) => p.file === file)))
// and so do the defaults of the web build's configuration, used where no VITE_* setting is given
const config = read('src/base/config.ts')
for (const [name, value] of [
  ['VITE_APP_NAME', values.name],
  ['VITE_VERSION_NAME', values.versionName],
  ['VITE_VERSION_CODE', values.versionCode],
]) {
  const found = new RegExp(`${name} \\|\\| '?([^')]+)'?\\)?`).exec(config)?.[1]
  if (found !== undefined && found !== String(value)) faults.push(`src/base/config.ts: the default of ${name} is ${found}, should be ${value}`)
}
if (!Number.isInteger(values.versionCode) || values.versionCode < 1) faults.push('package.json: versionCode must be a whole number above 0')

faults.push(...capacitorConfigFaults(await capacitorConfig()))
faults.push(...manifestFaults(read('android/app/src/main/AndroidManifest.xml'), 'android/app/src/main/AndroidManifest.xml', { app: true }))
faults.push(...dataExtractionFaults(read('android/app/src/main/res/xml/data_extraction_rules.xml'), 'data_extraction_rules.xml'))
// the plugins' manifests are merged into the app's
for (const name of Object.keys(pkg.dependencies)) {
  const rel = join('node_modules', name, 'android/src/main/AndroidManifest.xml')
  if (existsSync(join(root, rel))) faults.push(...manifestFaults(read(rel), rel, { app: false }))
}
faults.push(...gradleFaults(read('android/app/build.gradle'), read('android/variables.gradle')))

const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const podfile = read('ios/App/Podfile')
const strings = {}
for (const lang of ['en', 'zh-Hans']) {
  const rel = `ios/App/App/${lang}.lproj/InfoPlist.strings`
  if (existsSync(join(root, rel))) strings[lang] = read(rel)
}
faults.push(...iosFaults({ infoPlist: read('ios/App/App/Info.plist'), strings, pbxproj, podfile }))
faults.push(...pbxprojFaults(pbxproj))
faults.push(...pluginFaults(pkg.dependencies, read('android/capacitor.settings.gradle'), podfile))

if (faults.length) {
  console.error(`native projects: ${faults.length} fault(s)\n  ` + faults.join('\n  '))
  process.exit(1)
}
console.log(`native projects: ${values.name} ${values.versionName} (${values.versionCode}); release rules hold`)
