// The release rules catch what they are for: each case breaks one thing in the
// repository's real file and expects exactly that fault. Run by `npm run test:native`.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { applyPlaces, differences, placesOf, read } from './project.mjs'
import { capacitorConfigFaults, dataExtractionFaults, gradleFaults, iosFaults, manifestFaults, pbxprojFaults, pluginFaults } from './rules.mjs'

/**
 * Only the first occurrence of `from` is replaced, so a case has to name text whose first place in
 * the file is the one its rule reads. The check up front makes a case fail by name once the real
 * file no longer holds that text.
 */
function swap(text, from, to) {
  assert.ok(text.includes(from), `fixture lacks ${from}`)
  return text.replace(from, to)
}

/**
 * Demands a single fault, so a break that also trips a second rule fails here, with all faults
 * joined into the message.
 */
const one = (faults, pattern) => {
  assert.equal(faults.length, 1, faults.join('\n'))
  assert.match(faults[0], pattern)
}

describe('capacitor configuration', () => {
  it('the release configuration passes', () => assert.deepEqual(capacitorConfigFaults({ appId: 'a', loggingBehavior: 'none' }), []))
  // Each configuration holds nothing but the broken setting; the rule reads the other sections
  // through optional chaining, so their absence adds no faults.
  for (const [what, cfg, pattern] of [
    ['a server address', { server: { url: 'http://192.168.1.5:5173' } }, /server\.url/],
    ['cleartext', { server: { cleartext: true } }, /cleartext/],
    ['mixed content', { android: { allowMixedContent: true } }, /allowMixedContent/],
    ['web debugging on iOS', { ios: { webContentsDebuggingEnabled: true } }, /ios\.webContentsDebuggingEnabled/],
    ['logging in release', { android: { loggingBehavior: 'production' } }, /loggingBehavior/],
  ]) {
    it(`refuses ${what}`, () => one(capacitorConfigFaults(cfg), pattern))
  }
})

describe('Android manifest', () => {
  const file = 'android/app/src/main/AndroidManifest.xml'
  const real = read(file)
  it('the real manifest passes', () => assert.deepEqual(manifestFaults(real, file, { app: true }), []))
  // Some cases lean on details of the rule. The exported provider is the first
  // `android:exported="false"` in the file, so a component placed before it with the same
  // attribute would be named instead. The receiver states no `android:exported` at all and counts
  // as exported because it has an intent filter. A removed permission is noticed by the app-only
  // check at the end, since the loop over permissions looks just for extra ones.
  for (const [what, from, to, pattern] of [
    ['backup', 'android:allowBackup="false"', 'android:allowBackup="true"', /allowBackup/],
    ['cleartext in every build', 'android:usesCleartextTraffic="${usesCleartextTraffic}"', 'android:usesCleartextTraffic="true"', /usesCleartextTraffic/],
    ['a network security configuration', 'android:supportsRtl', 'android:networkSecurityConfig="@xml/n" android:supportsRtl', /network security/],
    ['a permission more', '<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />', /CAMERA is not one/],
    ['the installer permission missing', '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />', '', /REQUEST_INSTALL_PACKAGES/],
    ['an exported provider', 'android:exported="false"', 'android:exported="true"', /FileProvider is exported/],
    ['a receiver exported by its intent filter', '</application>', '<receiver android:name=".Wake"><intent-filter><action android:name="x" /></intent-filter></receiver></application>', /\.Wake is exported/],
  ]) {
    it(`refuses ${what}`, () => one(manifestFaults(swap(real, from, to), file, { app: true }), pattern))
  }
  // The same activity would pass with `app: true`, where a launcher may be exported. With `app:
  // false` the backup and cleartext rules are skipped too, so this bare manifest gives one fault
  // and not several.
  it('a plugin may not export its launcher-like activity either', () => {
    const plugin = '<manifest><application><activity android:name=".P" android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity></application></manifest>'
    one(manifestFaults(plugin, 'p', { app: false }), /\.P is exported/)
  })
  it('backup rules keep the preferences out of both copies', () => {
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    assert.deepEqual(dataExtractionFaults(rules, 'r'), [])
    // The emptied element yields an empty body, which lacks the exclusion and skips the check for
    // includes; `cloud-backup` is left whole, so one fault remains.
    one(dataExtractionFaults(rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer></device-transfer>'), 'r'), /device-transfer/)
  })
})

describe('Android build', () => {
  const gradle = read('android/app/build.gradle')
  const variables = read('android/variables.gradle')
  it('the real build passes', () => assert.deepEqual(gradleFaults(gradle, variables), []))
  for (const [what, from, to, pattern] of [
    ['cleartext in release', 'manifestPlaceholders = [usesCleartextTraffic: "false"]', 'manifestPlaceholders = [usesCleartextTraffic: "true"]', /usesCleartextTraffic/],
    ['an http service in release', '"HTTP_SERVICE_ALLOWED", "false"', '"HTTP_SERVICE_ALLOWED", "true"', /http service/],
    ['a debuggable release', 'debuggable false', 'debuggable true', /debuggable/],
  ]) {
    // The rule looks at the `release` block alone, so a swap that landed in another block would
    // produce no fault and fail the case.
    it(`refuses ${what}`, () => one(gradleFaults(swap(gradle, from, to), variables), pattern))
  }
  // Without the line the version becomes NaN, and the rule's `!(minSdk >= 23)` counts that as a
  // fault, where `minSdk < 23` would let it through.
  it('wants the minimum SDK stated', () => one(gradleFaults(gradle, variables.replace(/minSdkVersion = \d+/, '')), /minSdkVersion/))
})

describe('iOS project', () => {
  // A function, so each case gets its own object to alter and no change leaks into the next.
  const files = () => ({
    infoPlist: read('ios/App/App/Info.plist'),
    strings: { en: read('ios/App/App/en.lproj/InfoPlist.strings'), 'zh-Hans': read('ios/App/App/zh-Hans.lproj/InfoPlist.strings') },
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    podfile: read('ios/App/Podfile'),
  })
  it('the real project passes', () => {
    assert.deepEqual(iosFaults(files()), [])
    assert.deepEqual(pbxprojFaults(files().pbxproj), [])
  })
  it('refuses App Transport Security exceptions in Info.plist', () => {
    const f = files()
    f.infoPlist = swap(f.infoPlist, '<key>LSRequiresIPhoneOS</key>', '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>LSRequiresIPhoneOS</key>')
    one(iosFaults(f), /App Transport Security/)
  })
  it('wants the camera text in every language', () => {
    const f = files()
    // Takes out one whole line, as `.` stops at the line end. The English text stays, so the fault
    // must name zh-Hans.
    f.strings['zh-Hans'] = f.strings['zh-Hans'].replace(/"NSCameraUsageDescription".*\n/, '')
    one(iosFaults(f), /zh-Hans.*NSCameraUsageDescription/)
  })
  it('refuses the http step outside Debug builds', () => {
    const f = files()
    // The project file stores the script with its quotes escaped, hence the backslashes in the
    // searched text. The step still mentions NSAppTransportSecurity afterwards but has lost its
    // Debug condition.
    f.pbxproj = swap(f.pbxproj, 'if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then', 'if true; then')
    one(iosFaults(f), /outside Debug/)
  })
  it('wants the Podfile on the project’s deployment target', () => {
    const f = files()
    // 13.0 is below the minimum as well, but the rule compares the two files first and stops at
    // the mismatch, so one fault comes out.
    f.podfile = f.podfile.replace(/platform :ios, '[\d.]+'/, "platform :ios, '13.0'")
    one(iosFaults(f), /Podfile/)
  })
  it('refuses a deployment target below what the scanner’s ML Kit pods need, in the project and the Podfile alike', () => {
    const f = files()
    // Both files move together; otherwise the mismatch would be reported before the minimum is
    // looked at.
    f.podfile = f.podfile.replace(/platform :ios, '[\d.]+'/, "platform :ios, '14.0'")
    f.pbxproj = f.pbxproj.replaceAll(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;')
    one(iosFaults(f), /iOS 14\.0 is below 15\.5/)
    // 15.10 must pass: the parts are compared as numbers, 15 with 15 and then 10 with 5, whereas a
    // decimal or text comparison would put it below 15.5.
    f.podfile = f.podfile.replace("'14.0'", "'15.10'")
    f.pbxproj = f.pbxproj.replaceAll('= 14.0;', '= 15.10;')
    assert.deepEqual(iosFaults(f), [])
  })
  it('finds a dangling reference in the project file', () => {
    const f = files()
    // The trailing comma picks the entry in a list, not the definition, so the new id is used but
    // defined nowhere. The old definition left without a user is no fault.
    one(pbxprojFaults(f.pbxproj.replace('C0A7E00100000000000000A4 /* zh-Hans */,', 'C0A7E00100000000000000FF /* zh-Hans */,')), /C0A7E00100000000000000FF/)
  })
})

describe('app values in the native projects', () => {
  // One step above the version the native files carry (1.0.20, 1020). When those files move on,
  // these values and the expected texts below have to move with them.
  const values = { name: 'Corvane质量链', appId: 'com.corvane.qualitychain', versionName: '1.0.21', versionCode: 1021 }
  it('a version bump shows as a difference in both projects, and the sync mends it', () => {
    const places = placesOf(values)
    const gradle = read('android/app/build.gradle')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    const forGradle = places.filter((p) => p.file.endsWith('build.gradle'))
    const forPbx = places.filter((p) => p.file.endsWith('project.pbxproj'))
    // The order follows `placesOf`, and the version name keeps its quotes because they are part of
    // the Gradle value. The application id already matches, so it is not listed.
    assert.deepEqual(differences(gradle, forGradle), [
      'android/app/build.gradle: versionCode is 1020, should be 1021',
      'android/app/build.gradle: versionName is "1.0.20", should be "1.0.21"',
    ])
    assert.equal(differences(pbx, forPbx).length, 4) // Debug and Release, name and code
    // `applyPlaces` returns new text and writes nothing, so the repository's files stay as they
    // are.
    assert.deepEqual(differences(applyPlaces(gradle, forGradle), forGradle), [])
    assert.deepEqual(differences(applyPlaces(pbx, forPbx), forPbx), [])
  })
})

describe('plugins', () => {
  it('a plugin added to the app but not synced into the projects is reported for both', () => {
    // Camera is in both projects and stays silent, core is on the rule's exception list, and vant
    // is no Capacitor package. Haptics stands for the unsynced plugin, so it must stay absent from
    // both native files.
    const deps = { '@capacitor/core': '7', '@capacitor/camera': '7', '@capacitor/haptics': '7', vant: '4' }
    const faults = pluginFaults(deps, read('android/capacitor.settings.gradle'), read('ios/App/Podfile'))
    assert.deepEqual(faults, ['android: plugin @capacitor/haptics missing; run npx cap sync', 'ios: plugin @capacitor/haptics missing; run npx cap sync'])
  })
})
