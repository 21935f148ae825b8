// No layer imports one above it, so that the platform stays replaceable and the
// frame, the service and the screen kit can be read (and tested) without the screens.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')

// What the code of each folder may import, by the folder of the imported file.
const MAY_IMPORT: Record<string, string[]> = {
  base: ['base'],
  static: ['base', 'static'],
  platform: ['base', 'static', 'platform'],
  service: ['base', 'static', 'platform', 'service'],
  app: ['base', 'static', 'platform', 'service', 'app'],
  composables: ['base', 'static', 'platform', 'service', 'app', 'composables'],
  components: ['base', 'static', 'platform', 'service', 'app', 'composables', 'components'],
  pdfviewer: ['base', 'static', 'pdfviewer'],
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : []
  })
}

/** The app files a file imports (statically or lazily), as paths under src without extension. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:\bfrom|\bimport\(?)\s*['"]([^'"]+)['"]/g)]
    .map((m) => m[1]!)
    .flatMap((spec) => {
      if (spec.startsWith('@/')) return [spec.slice(2)]
      if (spec.startsWith('.')) return [path.relative(SRC, path.resolve(path.dirname(file), spec))]
      return []
    })
    .map((p) => p.split(path.sep).join('/'))
}

function allowed(target: string, may: string[]): boolean {
  return may.some((m) => target === m || target.startsWith(m + '/') || target.startsWith(m + '.'))
}

describe('layers', () => {
  it.each(Object.keys(MAY_IMPORT))('%s imports nothing of a layer above it', (layer) => {
    const files = sources(path.join(SRC, layer))
    expect(files.length).toBeGreaterThan(0)
    const wrong = files.flatMap((f) => importsOf(f).filter((t) => !allowed(t, MAY_IMPORT[layer]!)).map((t) => `${path.relative(SRC, f)} -> ${t}`))
    expect(wrong).toEqual([])
  })
})
