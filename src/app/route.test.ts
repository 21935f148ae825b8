/*
 * Checks that route texts and links agree in both directions. The first table feeds parseRoute
 * hand-written texts, the later tests build links with linkTo and mostly pass them back through
 * parseRoute, so encoding on one side and single decoding on the other are held together.
 */
import { describe, expect, it } from 'vitest'
import { linkTo, parseRoute } from './route'

describe('parseRoute', () => {
  // A leading dot resolves against the opener: from pages/loginbefor/loginbefor the last part is
  // dropped, ".." removes loginbefor, and login/login is added to pages. The doubled "&&" yields
  // an empty pair, which is skipped.
  it.each([
    ['../login/login', 'pages/loginbefor/loginbefor', 'pages/login/login', {}],
    ['/pages/login/login', 'pages/index/index', 'pages/login/login', {}],
    ['pages/loginbefor/loginbefor', undefined, 'pages/loginbefor/loginbefor', {}],
    ['../inspectionData/inspectionData?type=2&&IsAudit=true', 'pages/task/task', 'pages/inspectionData/inspectionData', { type: '2', IsAudit: 'true' }],
    ['/pages/web/web?webUrl=' + encodeURIComponent('https://a.example/p?x=1&y=2'), 'pages/login/login', 'pages/web/web', { webUrl: 'https://a.example/p?x=1&y=2' }],
    // addresses put in as they are run up to the next "&"
    ['../fieldReportPDF/fieldReportPDF?pdf=http://127.0.0.1:8090/docs/a b.pdf', 'pages/dataList/dataList', 'pages/fieldReportPDF/fieldReportPDF', { pdf: 'http://127.0.0.1:8090/docs/a b.pdf' }],
    // decoded once only
    ['/pages/web/web?webUrl=%2541', undefined, 'pages/web/web', { webUrl: '%41' }],
    ['/pages/setpassword/setpassword?mobile=13800000000&forget', undefined, 'pages/setpassword/setpassword', { mobile: '13800000000', forget: '' }],
    ['/pages/x/x?bad=%E0%A4%A', undefined, 'pages/x/x', { bad: '%E0%A4%A' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseRoute(url, from)).toEqual({ route, query })
  })
})

describe('linkTo', () => {
  // The links are built while the table is set up, so a throwing linkTo stops the tests from being
  // collected instead of failing one row.
  it.each<[string, string]>([
    [linkTo('pages/login/login'), '/pages/login/login'],
    [linkTo('pages/forgetPassword/forgetPassword', { type: 2 }), '/pages/forgetPassword/forgetPassword?type=2'],
    [linkTo('pages/web/web', { webUrl: 'https://a.example/p?x=1&y=%' }), '/pages/web/web?webUrl=' + encodeURIComponent('https://a.example/p?x=1&y=%')],
    [linkTo('pages/setpassword/setpassword', { mobile: 'a&b=c', type: 1, forget: undefined }), '/pages/setpassword/setpassword?mobile=a%26b%3Dc&type=1'],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected)
    // the frame reads back what was given
    expect(parseRoute(link).route).toBe(expected.slice(1).split('?')[0])
  })

  it('reads back every value as given', () => {
    // Values are strings because parsing returns strings; a number 2 would come back as "2" and
    // fail the comparison.
    const query = { mobile: ' a&b=c%d ', type: '2', Code: '0012', countryCode: '+86', forget: '1' }
    expect(parseRoute(linkTo('pages/setpassword/setpassword', query)).query).toEqual(query)
  })

  // The call sits in an arrow function so that toThrow can catch the runtime check, which backs up
  // the compile-time one.
  it('refuses a parameter the screen does not read', () => {
    // @ts-expect-error the web screen reads webUrl only
    expect(() => linkTo('pages/web/web', { url: 'x' })).toThrow(/reads no url/)
  })
})
