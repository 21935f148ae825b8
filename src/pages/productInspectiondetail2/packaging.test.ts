/*
 * Checks the packing list without a screen: how names map to boxes, how ticking, renaming and
 * scanning change the rows, and which rows a press sends. loadPackaging() turns stored rows into
 * ticked boxes and screen rows, changelist() and changeqita() edit them, packagingToSave() gives
 * the form that is saved, and rowsToSend() compares the rows with what heldOf() made of the
 * service's rows.
 */
import { describe, expect, it } from 'vitest'
import { appendScan, boxOf, changelist, changeqita, heldOf, loadPackaging, newPackRow, packagingToSave, rowsToSend, STANDARD_KINDS, STANDARD_NAMES } from './packaging'

const exportCarton = STANDARD_KINDS.find((k) => k.box === 2)!

describe('packing names', () => {
  it('thirteen standard names, each of its box', () => {
    expect(STANDARD_NAMES).toHaveLength(13)
    // Each box has its names in two languages, and box 2 has a third, because both "Exprot carton"
    // and "Export carton" have to be recognised.
    expect(
      ['托盘', 'Pallet', '外箱', 'Exprot carton', 'Export carton', '内箱', 'Inner carton', '彩盒', 'Color box', 'PVC盒', 'PVC box', '泡壳', 'Blister card'].map(boxOf),
    ).toEqual([1, 1, 2, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6])
  })

  // Names are compared exactly: another case, a leading space, a plural or an empty name is enough
  // to make it an own kind, box 7.
  it.each(['木箱', 'export carton', ' 外箱', '', 'Pallets'])('"%s" is an own kind', (name) => {
    expect(boxOf(name)).toBe(7)
  })

  it('a load ticks the boxes of the rows, keeps the last own kind\'s name, and switches barcodes on where there are some', () => {
    const row = (Packing: string, EANwritten = '') => ({ ...newPackRow(Packing), EANwritten })
    // 纸箱 and 木箱 are both own kinds, so box 7 is ticked once and the later name, 木箱, is kept.
    const loaded = loadPackaging([row('Export carton', '6901234567892'), row('纸箱'), row('PVC盒'), row('木箱')])
    expect([...loaded.ticked].sort()).toEqual([2, 5, 7])
    expect(loaded.qita).toBe('木箱')
    expect(loaded.list.map((r) => [r.title, r.titlecopy, r.showsaomiao])).toEqual([
      ['Export carton', 'Export carton', true],
      ['纸箱', '纸箱', false],
      ['PVC盒', 'PVC盒', false],
      ['木箱', '木箱', false],
    ])
    // Without an own kind there is no name to take over, which is undefined and not an empty text.
    expect(loadPackaging([]).qita).toBeUndefined()
  })
})

describe('boxes and rows', () => {
  it('ticking adds a row of the kind with mm and kg; unticking removes it with what was typed', () => {
    let list = changelist([], exportCarton.names, '外箱', true)
    expect(list.map((r) => [r.title, r.SizeUnit, r.GWUnit, r.Qty])).toEqual([['外箱', 'mm', 'kg', '']])
    list[0]!.Qty = '24'
    list = changelist(list, exportCarton.names, '外箱', false)
    expect(list).toEqual([])
  })

  it('unticking a box loaded under the other language\'s name removes that row instead of adding one', () => {
    const loaded = loadPackaging([newPackRow('Exprot carton'), newPackRow('彩盒')]).list
    // The stored row reads "Exprot carton" while the box is shown as 外箱. The match has to go over
    // all names of the kind; comparing with the shown name alone would miss the row.
    expect(changelist(loaded, exportCarton.names, '外箱', false).map((r) => r.title)).toEqual(['彩盒'])
  })

  it('own kind: an empty name adds a row that the name typed next renames; standard rows keep their names', () => {
    let list = changelist([newPackRow('Export carton')], [''], '', true)
    // The name field calls this as the user types, so the row is first 木 and then 木箱. Only rows
    // outside the standard names follow it.
    changeqita(list, '木')
    changeqita(list, '木箱')
    expect(list.map((r) => r.title)).toEqual(['Export carton', '木箱'])
    // a loaded own kind is renamed too, and unticking removes the row of the current name
    list = [...list, ...loadPackaging([newPackRow('纸箱')]).list]
    changeqita(list, '铁箱')
    expect(list.map((r) => r.title)).toEqual(['Export carton', '铁箱', '铁箱'])
    // Two rows now share the name 铁箱, and unticking takes away one of them.
    expect(changelist(list, ['铁箱'], '铁箱', false).map((r) => r.title)).toEqual(['Export carton', '铁箱'])
  })

  it('scans join with one ",", the earlier first, also after typed text', () => {
    expect(appendScan('', '6901234567892')).toBe('6901234567892')
    expect(appendScan('6901234567892', 'CV-128-0042')).toBe('6901234567892,CV-128-0042')
    expect(appendScan('typed', 'CV-128-0042')).toBe('typed,CV-128-0042')
  })

  // The switch decides at saving time. The row itself keeps its barcodes, and the second check
  // shows that they are sent when the switch is on.
  it('a row with its barcode switch off is saved without barcodes, whatever it holds', () => {
    const r = { ...newPackRow('外箱'), EANwritten: '6901234567892', Scanresults: 'Pass', showsaomiao: false }
    expect(packagingToSave(r)).toMatchObject({ Packing: '外箱', EANwritten: '', Scanresults: '' })
    // Packing comes from the title, so a renamed row is saved under its new name.
    expect(packagingToSave({ ...r, showsaomiao: true, title: '纸箱' })).toMatchObject({ Packing: '纸箱', EANwritten: '6901234567892', Scanresults: 'Pass' })
  })
})

describe('what a press sends', () => {
  // A row in the form the service holds it, made by the same function that prepares a save, so
  // that differences come only from `over`.
  const stored = (Packing: string, over: Record<string, string> = {}) => ({ ...packagingToSave(newPackRow(Packing)), Qty: '24', GW: '8.2', ...over })
  const onScreen = (Packing: string, over: Record<string, unknown> = {}) => Object.assign(newPackRow(Packing), { Qty: '24', GW: '8.2' }, over)

  // Rows are compared by what a save would send: "8,2" equals 8.2 and " 024 " equals 24, and
  // barcodes behind a switch that is off make no difference. The renamed row goes out because the
  // service holds 木箱 but no 纸箱.
  it.each([
    ['a row the service holds as typed', onScreen('外箱'), false],
    ['the same numbers written otherwise', onScreen('外箱', { GW: '8,2', Qty: ' 024 ' }), false],
    ['a changed number', onScreen('外箱', { Qty: '25' }), true],
    ['a changed unit', onScreen('外箱', { GWUnit: 'g' }), true],
    ['barcodes switched on', onScreen('外箱', { showsaomiao: true, EANwritten: '6901234567892' }), true],
    ['barcodes typed but switched off', onScreen('外箱', { EANwritten: '6901234567892' }), false],
    ['a kind the service does not have', onScreen('彩盒'), true],
    ['the own kind renamed', Object.assign(onScreen('木箱'), { title: '纸箱' }), true],
  ])('%s: sent %s', (_what, row, sent) => {
    const held = heldOf([stored('外箱'), stored('木箱')])
    expect(rowsToSend([row], held)).toEqual(sent ? [row] : [])
  })
})
