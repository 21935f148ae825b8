// A file that takes its fixed texts from fixed-texts.ts writes no Chinese text of its own.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../..')
const CHINESE = /[\u4e00-\u9fff]/

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return files(full)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The source without its comments, which may quote a text. */
function code(source: string): string {
  return source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:])\/\/.*$/gm, '$1')
}

const users = ['pages', 'components', 'app']
  .flatMap((d) => files(path.join(SRC, d)))
  .filter((f) => fs.readFileSync(f, 'utf8').includes('@/static/locales/fixed-texts'))

describe('fixed texts', () => {
  it('are used by the screens that show them', () => {
    expect(users.length).toBeGreaterThan(10)
  })

  it.each(users.map((f) => [path.relative(SRC, f), f]))('%s has no Chinese text outside them', (_name, file) => {
    const lines = code(fs.readFileSync(file, 'utf8'))
      .split('\n')
      .filter((l) => CHINESE.test(l))
    expect(lines).toEqual([])
  })
})
