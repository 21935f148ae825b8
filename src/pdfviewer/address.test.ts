/*
 * Tests the two pure functions that give the viewer page its document address and its language. No
 * app is mounted: the address is passed in as a query string and the storage as a small object
 * with `getItem`. Bad input must never throw; it gives null for the address and Chinese for the
 * language.
 */
import { describe, expect, it } from 'vitest'
import { documentAddress, storedLanguage } from './address'

/**
 * Chinese letters, a blank and a plus sign in one address: encoded they become escapes, with "+"
 * as %2B, and one decoding must restore them all.
 */
const doc = 'http://127.0.0.1:8090/Reports/2024/检验 报告+1.pdf'

describe('document address of the viewer page', () => {
  // The doubled "&" yields an empty pair without "=", which is skipped. The broken escape ends in
  // "%A", where decodeURIComponent throws, and that counts as no address.
  it.each([
    ['an address encoded as a URI component', `?file=${encodeURIComponent(doc)}`, doc],
    ['among other parameters', `?x=1&&file=${encodeURIComponent(doc)}&y=2`, doc],
    // Decoded once only: an escape inside the address itself stays an escape.
    ['an address that carries its own escapes', `?file=${encodeURIComponent('https://h.test/a%20b.pdf')}`, 'https://h.test/a%20b.pdf'],
    // "+" is part of the address, not a blank.
    ['a plus sign left unencoded', '?file=https://h.test/a+b.pdf', 'https://h.test/a+b.pdf'],
    ['no file parameter', '?pdf=https://h.test/a.pdf', null],
    ['an empty file parameter', '?file=', null],
    ['a broken escape', '?file=https%3A%2F%2Fh.test%2F%E0%A4%A', null],
    ['a script address', `?file=${encodeURIComponent('javascript:alert(1)')}`, null],
    ['a data address', `?file=${encodeURIComponent('data:application/pdf;base64,JVBERi0=')}`, null],
    ['a local file', `?file=${encodeURIComponent('file:///etc/passwd')}`, null],
    ['a blob address', `?file=${encodeURIComponent('blob:http://127.0.0.1/x')}`, null],
    ['a relative path', `?file=${encodeURIComponent('/secret.pdf')}`, null],
  ])('%s', (_what, search, expected) => {
    expect(documentAddress(search)).toBe(expected)
  })

  it('takes the first file parameter when there are several', () => {
    // The search returns at the first `file` pair, whatever follows it.
    expect(documentAddress('?file=https%3A%2F%2Fa.test%2F1.pdf&file=https%3A%2F%2Fb.test%2F2.pdf')).toBe('https://a.test/1.pdf')
  })
})

describe('language of the viewer page', () => {
  // The key is written out here, not imported, so a changed `LANGUAGE_KEY` makes the English case
  // fail; the others expect the default anyway.
  const storage = (value: string | null) => ({ getItem: (k: string) => (k === 'corvane.select' ? value : null) })

  // The language is stored as JSON, quotes included. A bare en-US therefore fails to parse, while
  // "fr-FR" parses and is then turned down as unknown.
  it.each([
    ['English stored', JSON.stringify('en-US'), 'en-US'],
    ['Chinese stored', JSON.stringify('zh-CN'), 'zh-CN'],
    ['nothing stored', null, 'zh-CN'],
    ['a text that is not JSON', 'en-US', 'zh-CN'],
    ['an unknown language', JSON.stringify('fr-FR'), 'zh-CN'],
  ])('%s', (_what, stored, expected) => {
    expect(storedLanguage(storage(stored))).toBe(expected)
  })

  it('a storage that refuses to be read counts as nothing stored', () => {
    // Browsers can throw on storage access, for instance in a sandboxed frame, so the read itself
    // has to be guarded and not just the parsing.
    const refusing = {
      getItem(): string | null {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    expect(storedLanguage(refusing)).toBe('zh-CN')
    expect(storedLanguage(undefined)).toBe('zh-CN')
  })
})
