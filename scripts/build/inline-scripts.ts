import { createHash } from 'node:crypto'

/** The policy's digests ("sha256-…") of a page's inline scripts, as the browser hashes them: the text between the tags. */
export function inlineScriptDigests(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    if (/\ssrc\s*=/.test(m[1] ?? '') || m[2].trim() === '') continue
    out.push('sha256-' + createHash('sha256').update(m[2], 'utf8').digest('base64'))
  }
  return out
}
