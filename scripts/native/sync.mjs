// Writes the app's name, id and version (package.json, capacitor.config.ts) into
// the native projects. Run after changing any of them: `npm run native:sync`,
// which also runs `cap sync` (web build and plugins into both projects).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { appValues, applyPlaces, placesOf, read, root } from './project.mjs'

const values = await appValues()
const places = placesOf(values)
for (const file of new Set(places.map((p) => p.file))) {
  const before = read(file)
  const after = applyPlaces(before, places.filter((p) => p.file === file))
  if (after !== before) {
    writeFileSync(join(root, file), after)
    console.log(`updated ${file}`)
  }
}
console.log(`${values.name} ${values.versionName} (${values.versionCode}), ${values.appId}`)
