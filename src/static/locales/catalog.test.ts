/*
 * Checks the two message catalogs against a fixed list of sections and against each other. The
 * first test pins the order and size of the sections, the second compares the key names
 * themselves, and the third looks for blank entries. The last one pins single texts literally, so
 * that a well-meant spelling correction fails here. Adding or removing a key means changing both
 * JSON files, the section's count and the total.
 */
import { describe, expect, it } from 'vitest'
import zhCN from './zh-CN.json'
import enUS from './en-US.json'

type Catalog = { message: Record<string, Record<string, string>> }
const catalogs: [string, Catalog][] = [
  ['zh-CN', zhCN],
  ['en-US', enUS],
]

// Sections in their order with the number of keys each holds.
const sections: [string, number][] = [
  ['loginbefor', 4],
  ['login', 14],
  ['registered', 12],
  ['chooseIdentity', 4],
  ['index', 26],
  ['inspectionManagement', 8],
  ['inspectionApplication', 14],
  ['inspectionData', 3],
  ['datalist', 2],
  ['productInspectiondetail2', 33],
  ['inspection', 13],
  ['productInspection', 8],
  ['productInspectiondetail1', 21],
  ['productInspectiondetail3', 18],
  ['productInspectiondetail4', 13],
  ['goodsPhotos', 8],
  ['text', 8],
  ['defectList', 10],
  ['textNow', 10],
  ['remarks', 15],
  ['technicalDataMeasurement', 15],
  ['technicalDataMeasurement2', 6],
  ['technicalDataMeasurement3', 11],
  ['componentsList', 28],
  ['checklist', 8],
  ['fieldReport', 22],
  ['standardInformation', 8],
  ['CertificateQuery', 1],
  ['textGuide', 4],
  ['qualityChainManagement', 6],
  ['operationManagement', 8],
  ['joinCompany', 3],
  ['inspectionReport', 2],
  ['my', 5],
]

/**
 * Turns a catalog into nested arrays because `toEqual` ignores the order of object keys but not
 * the order of array items.
 */
const keyTree = (c: Catalog) =>
  Object.entries(c.message).map(([section, keys]) => [section, Object.keys(keys)])

describe('message catalog', () => {
  // The list above gives 34 entries whose counts add up to 371, for example 4 + 14 + 12 = 30 after
  // the first three. A key moved between sections keeps the total but fails the comparison by
  // section.
  it.each(catalogs)('%s holds the 34 sections in order with 371 keys', (_, catalog) => {
    const shape = Object.entries(catalog.message).map(([s, keys]) => [s, Object.keys(keys).length])
    expect(shape).toEqual(sections)
    expect(shape.reduce((n, [, count]) => n + (count as number), 0)).toBe(371)
  })

  it('both languages have the same keys in the same order', () => {
    expect(keyTree(enUS)).toEqual(keyTree(zhCN))
  })

  // Failing entries are gathered as 'section.key', so one run names them all. Only the empty
  // string counts as empty; a text made of blanks passes.
  it.each(catalogs)('%s has a non-empty text for every key', (_, catalog) => {
    const empty = Object.entries(catalog.message).flatMap(([s, keys]) =>
      Object.entries(keys)
        .filter(([, text]) => typeof text !== 'string' || text === '')
        .map(([k]) => `${s}.${k}`),
    )
    expect(empty).toEqual([])
  })

  // Texts as the system shows them, odd spellings and blanks included.
  it.each([
    ['en-US', 'registered', 'RegisteredAccount', 'register an account '],
    ['en-US', 'remarks', 'TheSelected', ' Select Invert'],
    ['en-US', 'index', 'msg1', ' collaborative paltform of quality management'],
    ['en-US', 'inspectionApplication', 'customer', 'cClient'],
    ['en-US', 'productInspection', 'TheOrderNumber', 'Order umber'],
    ['en-US', 'productInspectiondetail2', 'ExportCarton', 'Exprot carton'],
    ['en-US', 'productInspectiondetail2', 'VerifyTheBarCodeToVerifyThatItIsTheSame', 'Verify that barcode  are same or not'],
    ['en-US', 'productInspectiondetail4', 'inputTheOtherOptions', 'enter parts，Separate with","(comma)'],
    ['en-US', 'text', 'ToBeDetermined', 'To Be Confirm'],
    ['en-US', 'fieldReport', 'ReviewImages2', 'Review Image'],
    ['en-US', 'inspectionApplication', 'InspectionApplication', 'Inspection Booking'],
    ['en-US', 'my', 'MyMassChain', 'My Quality Chain'],
    ['zh-CN', 'productInspectiondetail4', 'inputTheOtherOptions', '输入配件，用","(逗号)分格开'],
    ['zh-CN', 'registered', 'agreement', '我已阅读并同意以下协议:'],
    ['zh-CN', 'index', 'CurrentStatus', '当前身份：'],
    ['zh-CN', 'inspection', 'TheReport', '现场签名'],
    ['zh-CN', 'fieldReport', 'ReviewImages2', '暂无数据'],
    ['zh-CN', 'productInspectiondetail1', 'TheOrderNumber', '订单数量'],
    ['zh-CN', 'productInspection', 'TheOrderNumber', '订单号'],
  ])('%s %s.%s is %j', (lang, section, key, text) => {
    const catalog = lang === 'zh-CN' ? zhCN : enUS
    // `toBe` compares exactly, so the blank at the end of 'register an account ' must be there.
    expect((catalog as Catalog).message[section][key]).toBe(text)
  })
})
