import { describe, expect, it } from 'vitest'
import { parseRoute } from './route'

describe('parseRoute', () => {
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
