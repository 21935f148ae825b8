/*
 * Checks the knowledge service over HTTP: the paged and searchable list of standards, the
 * certificate query sites and the two kinds of guides. One service is started for the whole file,
 * without signing anyone in, because these calls need no account. `study` asks the API, and the
 * tests then follow the addresses in the replies to the file server or back to the service to see
 * that they really lead somewhere. The requests only read, so the tests do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STANDARD_PAGE_SIZE } from '../modules/knowledge'
import { CERTIFICATE_SITES, STANDARDS } from '../modules/knowledge-data'
import { get, rawRequest, type Fields, type TestService, startTestService } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

// The knowledge service is asked without a language flag or a LoginID.
const study = (path: string, fields: Fields) => get(`${svc.base}/api/study/${path}`, fields)

/**
 * `file` is a list and is empty for a standard without a document, so check its length before
 * using the first entry. AnnexDir ends with its separator, as the file name is appended directly.
 */
interface Standard {
  FShortName: string
  ChName: string
  EnName: string
  file: { AnnexDir: string; FileName: string }[]
}

/**
 * Reads the whole body but keeps its first five bytes. Decoding as latin1 gives one character per
 * byte, so the start of a binary file can be compared as a plain string.
 */
async function fetched(url: string) {
  const res = await fetch(url)
  return { status: res.status, type: res.headers.get('content-type') ?? '', head: Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString('latin1') }
}

describe('standards ("/study/datalist")', () => {
  it('pages all standards by ten, each reply naming its own page and the number of pages', async () => {
    const pages = [await study('datalist', { pageNo: 1 }), await study('datalist', { pageNo: 2 }), await study('datalist', { pageNo: 3 })]
    expect(pages.map((p) => [p.status, (p as { pageNo?: number }).pageNo, p.totalPage])).toEqual([
      [1, 1, 3],
      [1, 2, 3],
      [1, 3, 3],
    ])
    const rows = pages.flatMap((p) => p.data as Standard[])
    // Joining the pages must give the source list in its own order, which rules out a row lost or
    // repeated at a page boundary.
    expect(rows.map((r) => r.FShortName)).toEqual(STANDARDS.map((s) => s.short))
    // The last page holds the remainder. With ten to a page, 23 standards would leave 3 here.
    expect(pages[2]!.data).toHaveLength(STANDARDS.length - 2 * STANDARD_PAGE_SIZE)
    expect(Object.keys(rows[0]!)).toEqual(['FShortName', 'ChName', 'EnName', 'file'])
    // These two lines guard the data rather than the paging: the list has to keep a standard
    // without a document and one with a long number.
    expect(rows.some((r) => r.file.length === 0)).toBe(true)
    expect(rows.some((r) => r.FShortName.length >= 25)).toBe(true)
  })

  it('keeps each document under a directory stored with backslashes, served with forward slashes', async () => {
    const rows = (await study('datalist', { pageNo: 1 })).data as Standard[]
    const withFile = rows.filter((r) => r.file.length > 0)
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(withFile.length).toBeGreaterThan(0)
    for (const { file } of withFile) {
      expect(file[0]!.AnnexDir).toContain('\\')
      const got = await fetched(`${svc.fileBase}/${file[0]!.AnnexDir.replaceAll('\\', '/')}${file[0]!.FileName}`)
      expect(got).toEqual({ status: 200, type: 'application/pdf', head: '%PDF-' })
    }
  })

  // One Name is matched against the number and both names. "%" matches anything in an SQL LIKE
  // pattern, so an unescaped search would return the full list instead of none. A search without
  // hits has 0 pages, not 1.
  it.each([
    ['a part of the number, in another case', 'iec', ['IEC 60335-1:2020', 'IEC 62368-1:2018', 'IEC 60598-1:2020', 'IEC 60529:1989+AMD1:1999+AMD2:2013']],
    ['a part of the Chinese name', '玩具', ['GB 6675.1-2014', 'EN 71-1:2014+A1:2018', 'ASTM F963-17']],
    ['a part of the English name', 'salt spray', ['GB/T 10125-2021', 'ISO 9227:2017']],
    ['a wildcard, as a plain character', '%', []],
  ])('searches by Name: %s', async (_label, Name, numbers) => {
    const reply = await study('datalist', { pageNo: 1, Name })
    expect((reply.data as Standard[]).map((r) => r.FShortName)).toEqual(numbers)
    expect(reply.totalPage).toBe(numbers.length ? 1 : 0)
  })

  it('pages a search by the same Name', async () => {
    const [first, second] = [await study('datalist', { pageNo: 1, Name: 'GB' }), await study('datalist', { pageNo: 2, Name: 'GB' })]
    const all = [...first.data, ...second.data] as Standard[]
    // Two pages mean that the page count follows the matches, not the full list, which takes
    // three.
    expect(first.totalPage).toBe(2)
    expect(all.every((r) => r.FShortName.includes('GB'))).toBe(true)
    expect(all).toHaveLength(STANDARDS.filter((s) => s.short.includes('GB')).length)
  })

  // Paging starts at 1, and a missing pageNo is refused, not defaulted. The third case sends a
  // valid page so that Name is the only field left to object to.
  it.each([
    ['no pageNo', {}, 'pageNo'],
    ['page 0', { pageNo: 0 }, 'pageNo'],
    ['a Name with a control character', { pageNo: 1, Name: 'a\u0001' }, 'Name'],
  ])('refuses %s', async (_label, fields, field) => {
    expect(await study('datalist', fields)).toMatchObject({ status: 0, msg: `参数有误：${field}` })
  })
})

describe('certificate query sites ("/study/certificatesearch")', () => {
  it('answers each site with its picture under the picture base and its page on this service', async () => {
    const reply = await study('certificatesearch', { pageNo: 1, pageSize: 100 })
    const rows = reply.data as { name: string; img: string; path: string }[]
    expect(rows.map((r) => r.name)).toEqual(CERTIFICATE_SITES.map((s) => s.name))
    for (const r of rows) {
      // The two addresses differ in form: `path` is absolute and can be fetched as it is, while
      // `img` is relative and needs the service's base in front.
      expect(r.path.startsWith(`${svc.base}/`)).toBe(true)
      const page = await fetch(r.path)
      expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
      expect(await page.text()).toContain(r.name)
      const picture = await fetch(svc.base + r.img)
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    }
  })

  it('names the page by the host the caller used', async () => {
    // The connection still goes to the service's own address; only the Host header says localhost.
    // The returned link must repeat that header, so that it works from wherever the caller reached
    // the service.
    const reply = await rawRequest(`${svc.base}/api/study/certificatesearch?pageNo=1&pageSize=1`, { headers: { host: `localhost:${svc.running.settings.port}` } })
    expect(JSON.parse(reply.text).data[0].path).toBe(`http://localhost:${svc.running.settings.port}/api/study/site/ccc`)
  })

  it('a site finds its certificates by number and shows a typed number only as text', async () => {
    // A page size of 1 yields the first site, which is what makes it match the first entry of
    // CERTIFICATE_SITES below.
    const { path } = ((await study('certificatesearch', { pageNo: 1, pageSize: 1 })).data as { path: string }[])[0]!
    const site = CERTIFICATE_SITES[0]!
    const found = await (await fetch(`${path}?no=${site.certificates[0]!.no}`)).text()
    expect(found).toContain(site.certificates[0]!.holder)
    // The page repeats the typed number, so it must come back escaped. The second check looks at
    // the whole page, which means that the template itself cannot contain a bare script tag
    // either.
    const typed = await (await fetch(`${path}?no=${encodeURIComponent('<script>x</script>')}`)).text()
    expect(typed).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(typed).not.toContain('<script>')
    expect((await fetch(`${svc.base}/api/study/site/unknown`)).status).toBe(404)
  })

  it('keeps a page to pageSize and at most 100 rows', async () => {
    const two = await study('certificatesearch', { pageNo: 2, pageSize: 2 })
    // Page 2 at two rows a page is full and there are 3 pages, so this holds for five or six
    // sites. Adding more changes the expected count.
    expect([two.data.length, two.totalPage, (two as { pageNo?: number }).pageNo]).toEqual([2, 3, 2])
    // An oversized pageSize is still answered, whereas 0 is refused like any other bad parameter.
    expect((await study('certificatesearch', { pageNo: 1, pageSize: 1000 })).data).toHaveLength(CERTIFICATE_SITES.length)
    expect(await study('certificatesearch', { pageNo: 1, pageSize: 0 })).toMatchObject({ status: 0, msg: '参数有误：pageSize' })
  })
})

describe('guides ("/study/testwaylist", "/study/testskilllist")', () => {
  it.each([
    ['testwaylist', 'video/webm', '\x1aE\xdf\xa3'],
    ['testskilllist', 'application/pdf', '%PDF-'],
  ])('%s answers guides whose files the file server serves, also at the address with the directory as stored', async (path, type, magic) => {
    const reply = await study(path, { pageNo: 1, pageSize: 100 })
    const rows = reply.data as { FCaption: string; FileDir: string; FileName: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.FCaption).not.toBe('')
      expect(r.FileDir).toContain('\\')
      const slashed = await fetched(`${svc.fileBase}/${r.FileDir.replaceAll('\\', '/')}${r.FileName}`)
      // The signatures differ in length, four characters against five, so the five-byte head is
      // cut to the length of the expected one.
      expect([slashed.status, slashed.type, slashed.head.slice(0, magic.length)]).toEqual([200, type, magic])
      // the download link keeps the backslashes; a URL parser reads them as "/"
      expect((await fetched(`${svc.fileBase}/${r.FileDir}${r.FileName}`)).status).toBe(200)
    }
  })

  it('keeps test and inspection guides apart', async () => {
    const [tests, inspections] = [await study('testwaylist', { pageNo: 1, pageSize: 100 }), await study('testskilllist', { pageNo: 1, pageSize: 100 })]
    const names = (r: typeof tests) => (r.data as { FileName: string }[]).map((g) => g.FileName)
    // Both lists share one row shape, so the file extension is what tells the kinds apart. `every`
    // is also true for an empty list; the test above is the one that requires rows.
    expect(names(tests).every((n) => n.endsWith('.webm'))).toBe(true)
    expect(names(inspections).every((n) => n.endsWith('.pdf'))).toBe(true)
  })
})
