// The knowledge base that the service keeps for all companies alike: standards with their
// documents, certificate query sites, and test and inspection guides with videos and
// documents. Its lists are open, as the app asks them without a credential. The documents
// lie on the document file server under directories stored with backslashes, the way the
// service's file manager names them.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { copyPrivateFile, sql, type Db } from '../core/db'
import { ok, Refusal, type Envelope } from '../core/envelope'
import type { Module, Registry, Row, Services } from '../core/registry'
import { ASSET_FOLDER, CERTIFICATE_SITES, GUIDES, STANDARDS, siteByKey, type CertificateSite, type GuideKind } from './knowledge-data'

/** Where the knowledge base's own files are kept in the repository. */
export const ASSETS = fileURLToPath(new URL('../demo-assets/knowledge/', import.meta.url))
/** The service's demo video, which the test guides teach with. */
const GUIDE_VIDEO = fileURLToPath(new URL('../assets/demo/guide.webm', import.meta.url))

/**
 * annex_dir and file_name are both NULL for a standard without a document, which the list turns
 * into an empty file array. The CHECK on kind holds the same two values as the GuideKind type, so
 * a new kind has to be added in both places, and an existing table keeps its old CHECK.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS study_standard (
  id INTEGER PRIMARY KEY,
  short_name TEXT NOT NULL,
  ch_name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  annex_dir TEXT,
  file_name TEXT
);
CREATE TABLE IF NOT EXISTS study_certificate (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  path TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS study_guide (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('test', 'inspection')),
  caption TEXT NOT NULL,
  file_dir TEXT NOT NULL,
  file_name TEXT NOT NULL
);
`

/**
 * Fixed for standards; the other lists take their size from the call.
 */
export const STANDARD_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100

/** The knowledge service's paged reply: the rows of the page and the page it is. */
function page(rows: Row[], total: number, pageNo: number, size: number): Envelope {
  // Rounded up, so a last page that is not full still counts: the 26 seeded standards make 3 pages
  // of ten. With no rows totalPage is 0.
  return ok(rows, { pageNo, totalPage: Math.ceil(total / size) })
}

function pageNoOf(n: number): number {
  // Pages count from 1. Page 0 would give a negative offset, so it is refused instead of being
  // treated as the first page.
  if (n < 1) throw new Refusal('badParameter', 'pageNo')
  return n
}

/** One page of standards whose number or either name holds the search text. */
export function standardsPage(db: Db, pageNo: number, search: string): Envelope {
  // A search of blanks becomes empty, and the first condition of the clause then lets every row
  // through.
  const text = search.trim().toLowerCase()
  // instr, not LIKE: "%" and "_" in a search are plain characters.
  const where = `FROM study_standard WHERE ? = '' OR instr(lower(short_name), ?) > 0 OR instr(lower(ch_name), ?) > 0 OR instr(lower(en_name), ?) > 0`
  // One value for each of the four placeholders in the clause. The count and the page share both
  // clause and values, so the total fits the rows.
  const bind = [text, text, text, text]
  const { total } = sql(db, `SELECT COUNT(*) AS total ${where}`).get(...bind) as { total: number }
  // LIMIT and OFFSET stand last, so their values follow the four search texts. Page 3 skips 20
  // rows; a page past the end gives no rows but still the right totalPage.
  const rows = sql(db, `SELECT short_name, ch_name, en_name, annex_dir, file_name ${where} ORDER BY id LIMIT ? OFFSET ?`).all(
    ...bind,
    STANDARD_PAGE_SIZE,
    (pageNo - 1) * STANDARD_PAGE_SIZE,
  ) as { short_name: string; ch_name: string; en_name: string; annex_dir: string | null; file_name: string | null }[]
  // The file is answered as a list with one entry or none, so a standard without a document has an
  // empty array and not a null.
  const data = rows.map((r) => ({
    FShortName: r.short_name,
    ChName: r.ch_name,
    EnName: r.en_name,
    file: r.file_name ? [{ AnnexDir: r.annex_dir ?? '', FileName: r.file_name }] : [],
  }))
  return page(data, total, pageNo, STANDARD_PAGE_SIZE)
}

/** The address a reply names for a page of this service, as the caller reached it. */
function ownAddress(req: FastifyRequest, pathname: string): string {
  return `${req.protocol}://${req.host}${pathname}`
}

function certificatesPage(req: FastifyRequest, db: Db, pageNo: number, size: number): Envelope {
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM study_certificate').get() as { total: number }
  const rows = sql(db, 'SELECT name, img, path FROM study_certificate ORDER BY id LIMIT ? OFFSET ?').all(size, (pageNo - 1) * size) as {
    name: string
    img: string
    path: string
  }[]
  // Seeded paths begin with a slash and are completed with the protocol and host of this request,
  // so the stored rows stay valid when the service's address changes. A path that does not begin
  // with a slash is passed on as it is, and img is left as stored.
  return page(
    rows.map((r) => ({ name: r.name, img: r.img, path: r.path.startsWith('/') ? ownAddress(req, r.path) : r.path })),
    total,
    pageNo,
    size,
  )
}

function guidesPage(db: Db, kind: GuideKind, pageNo: number, size: number): Envelope {
  // Counts within the kind, so the page numbers of the two guide lists are independent of each
  // other.
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM study_guide WHERE kind = ?').get(kind) as { total: number }
  const rows = sql(
    db,
    'SELECT caption AS FCaption, file_dir AS FileDir, file_name AS FileName FROM study_guide WHERE kind = ? ORDER BY id LIMIT ? OFFSET ?',
  ).all(kind, size, (pageNo - 1) * size) as Row[]
  return page(rows, total, pageNo, size)
}

function sizeOf(n: number): number {
  if (n < 1) throw new Refusal('badParameter', 'pageSize')
  // A size that is too large is cut to 100 without an error, and totalPage is worked out from the
  // cut size. For example 500 gives pages of 100.
  return Math.min(n, MAX_PAGE_SIZE)
}

// ---- the certificate query sites ----

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A query site of the knowledge base: a form for a certificate number and what it found. */
export function sitePage(site: CertificateSite, number: string | undefined): string {
  // A missing number and one of blanks are treated alike: no search, and the form shows the sample
  // numbers.
  const asked = (number ?? '').trim()
  // Compares whole numbers, not parts: "e123456" finds E123456, but "E123" finds nothing.
  const hit = asked ? site.certificates.find((c) => c.no.toLowerCase() === asked.toLowerCase()) : undefined
  // The class names valid and void have their colours in the style block below, so the two places
  // must change together.
  const rows = (c: CertificateSite['certificates'][number]) =>
    `<dl><dt>证书编号 Certificate No.</dt><dd>${escapeHtml(c.no)}</dd><dt>持证人 Holder</dt><dd>${escapeHtml(c.holder)}</dd>` +
    `<dt>产品 Product</dt><dd>${escapeHtml(c.product)}</dd><dt>状态 Status</dt><dd class="${c.valid ? 'valid' : 'void'}">${c.valid ? '有效 Valid' : '已撤销 Withdrawn'}</dd></dl>`
  // Three outcomes: the samples before a search, the certificate found, or a message that repeats
  // the number asked for.
  const result = !asked
    ? `<p class="hint">示例编号 Sample numbers: ${site.certificates.map((c) => `<code>${escapeHtml(c.no)}</code>`).join(' ')}</p>`
    : hit
      ? rows(hit)
      : `<p class="none">未找到证书 “${escapeHtml(asked)}” · No certificate found</p>`
  // The form has no action, so it submits to the address it was loaded from and the site key stays
  // in the path. The field name "no" is the query parameter that the route reads. The number asked
  // for is put back into the field, escaped like the other texts.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(site.name)}</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#1c2733;background:#f4f7fb}
header{background:${site.color};color:#fff;padding:18px 16px}
h1{margin:0;font-size:19px}header p{margin:4px 0 0;opacity:.85;font-size:13px}
main{padding:16px}form{display:flex;gap:8px}
input{flex:1;min-width:0;padding:10px;border:1px solid #c7d2de;border-radius:8px;font-size:15px}
button{padding:10px 16px;border:0;border-radius:8px;background:${site.color};color:#fff;font-size:15px}
dl{background:#fff;border-radius:10px;padding:12px 14px;margin:16px 0 0}dt{color:#6b7a8c;font-size:12px}dd{margin:0 0 8px}
.valid{color:#14804a}.void{color:#c0392b}.hint,.none{margin-top:16px;color:#52606d}code{background:#e6edf5;padding:1px 4px;border-radius:4px}
footer{padding:0 16px 16px;color:#8a97a6;font-size:12px}
</style></head>
<body><header><h1>${escapeHtml(site.name)}</h1><p>${escapeHtml(site.subtitle)}</p></header>
<main><form method="get"><input name="no" value="${escapeHtml(asked)}" placeholder="输入证书编号 Certificate number" aria-label="证书编号"><button type="submit">查询</button></form>
${result}</main>
<footer>Corvane 知识库演示查询站点 · Demonstration query site of the Corvane knowledge base</footer>
</body></html>`
}

function declareLists(registry: Registry): void {
  registry.route({ name: 'standardList', handler: ({ db }, args) => standardsPage(db, pageNoOf(args.pageNo), args.Name ?? '') })
  registry.route({ name: 'certificateList', handler: ({ db }, args, req) => certificatesPage(req, db, pageNoOf(args.pageNo), sizeOf(args.pageSize)) })
  registry.route({ name: 'testWayList', handler: ({ db }, args) => guidesPage(db, 'test', pageNoOf(args.pageNo), sizeOf(args.pageSize)) })
  registry.route({ name: 'testSkillList', handler: ({ db }, args) => guidesPage(db, 'inspection', pageNoOf(args.pageNo), sizeOf(args.pageSize)) })
}

function knowledgeRoutes(app: FastifyInstance): void {

  app.get('/api/study/site/:key', (req, reply) => {
    const site = siteByKey((req.params as { key: string }).key)
    if (!site) return reply.callNotFound()
    const no = (req.query as Record<string, unknown>).no
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
      .send(sitePage(site, typeof no === 'string' ? no.slice(0, 64) : undefined))
  })

  // The certificate tiles' pictures.
  app.register(fastifyStatic, {
    root: path.join(ASSETS, ASSET_FOLDER.certificate),
    prefix: '/api/study/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    },
  })
}

/** A directory as the file manager stores it ("Study\Standard\") and as it lies on disk. */
function onDisk(documents: string, storedDir: string): string {
  // Splitting Study\Standard\ leaves an empty last part, which the filter drops. Joining the rest
  // with the system's own separator gives documents/Study/Standard on Linux.
  return path.join(documents, ...storedDir.split('\\').filter(Boolean))
}

/** Copies a file into the file server's folder under its stored directory. */
function placeDocument(documents: string, storedDir: string, fileName: string, source: string): void {
  copyPrivateFile(source, path.join(onDisk(documents, storedDir), fileName))
}

function seed(services: Services): void {
  const { db, settings } = services
  // The files first: a seed that stops half-way is run again on the next start.
  const documents = path.join(settings.dataDir, 'documents')
  // Standards without a document are skipped. A missing asset throws here, before the transaction
  // below has begun.
  for (const s of STANDARDS) if (s.file) placeDocument(documents, s.file.dir, s.file.name, path.join(ASSETS, ASSET_FOLDER.standard, s.file.name))
  for (const g of GUIDES) {
    placeDocument(documents, g.dir, g.name, g.kind === 'test' ? GUIDE_VIDEO : path.join(ASSETS, ASSET_FOLDER.inspection, g.name))
  }
  // The three tables are filled together or not at all, so a failed seed leaves no rows that a
  // second run would duplicate.
  db.transaction(() => {
    for (const s of STANDARDS) {
      sql(db, 'INSERT INTO study_standard (short_name, ch_name, en_name, annex_dir, file_name) VALUES (?, ?, ?, ?, ?)').run(
        s.short,
        s.ch,
        s.en,
        s.file ? s.file.dir : null,
        s.file ? s.file.name : null,
      )
    }
    // Both addresses are built from the key and begin with a slash. They have to match the prefix
    // of the static files and the site route registered above.
    for (const c of CERTIFICATE_SITES) {
      sql(db, 'INSERT INTO study_certificate (name, img, path) VALUES (?, ?, ?)').run(c.name, `/api/study/files/${c.key}.svg`, `/api/study/site/${c.key}`)
    }
    // Stores the directory with its backslashes, though the file was placed under the path that
    // onDisk makes from it.
    for (const g of GUIDES) {
      sql(db, 'INSERT INTO study_guide (kind, caption, file_dir, file_name) VALUES (?, ?, ?, ?)').run(g.kind, g.caption, g.dir, g.name)
    }
  })()
}

function declare(registry: Registry): void {
  declareLists(registry)
  registry.routes('main', knowledgeRoutes)
}

export const knowledgeModule: Module = { name: 'knowledge', schema: SCHEMA, seed, register: declare }
