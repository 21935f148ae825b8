/*
 * Checks how a report's rated and measured values are saved and read back, with calls made under
 * four signed-in roles. `run` sends a procedure that writes, `read` a table function that answers
 * rows, and the saving tests write through the first and look through the second. All tests share
 * one service and its data, so their order counts: ART_A starts without values and is filled along
 * the way, while ART_B already has stored ones. Refusals are proved by comparing a database
 * snapshot from before the calls with one from after them.
 */
import { describe, expect, it } from 'vitest'
import { demoArticleNos } from '../modules/inspection'
import { CUSTOMER, dbSnapshot, INSPECTOR, MULTI, signedInService, TRADER } from './helpers'
import { reportCalls, rows } from './report-calls'

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, employee: MULTI, outsider: TRADER })
const call = reportCalls(env)

const BILL = 1001
const [ART_A, ART_B] = demoArticleNos(BILL) as [string, string]
/**
 * A complete, valid set of rated values. NoloadSpeed is empty on purpose, so a save also has to
 * keep an empty text. `fields` is spread last and wins: rated({ Voltage: '120' }) differs from the
 * default in the voltage alone.
 */
const rated = (fields: Record<string, string> = {}) => ({
  BillID: BILL,
  ArticleNo: ART_A,
  Voltage: '110',
  Power: '800',
  NoloadSpeed: '',
  Class: 'Ⅰ',
  IP: 'IP44',
  Switch: 'Remote control',
  Connection: '电池',
  ...fields,
})
const sample = (TestNo: number, TestValue: string, ArticleNo = ART_A) => ({ BillID: BILL, ArticleNo, TestNo, TestValue })

describe('rated values', () => {
  it('answers the stored row, empty fields for an article not measured yet, and no row for an article the report lacks', async () => {
    expect(rows(await call.read('customer', 'FTA_IR_ProductElectrical', [BILL, ART_B]))).toEqual([
      { Voltage: '220', Power: '1200', NoloadSpeed: '3000', Class: 'Ⅱ', IP: 'IPX4', Switch: '开关', Connection: '带插头不可拆卸电线' },
    ])
    // Has to run before the save in the next test, which fills this row. An article of the report
    // without values gives one row of empty texts, while an article the report lacks gives no row.
    expect(rows(await call.read('customer', 'FTA_IR_ProductElectrical', [BILL, ART_A]))[0]).toEqual({
      Voltage: '',
      Power: '',
      NoloadSpeed: '',
      Class: '',
      IP: '',
      Switch: '',
      Connection: '',
    })
    expect(rows(await call.read('customer', 'FTA_IR_ProductElectrical', [BILL, 'NO-SUCH']))).toEqual([])
  })

  it('keeps what an inspector saves as the texts sent, and the summary reads the same row', async () => {
    expect((await call.run('inspector', 'PA_IR_ProductElectrical', rated())).data).toEqual({ ErrCode: 0, ErrInfo: '' })
    // The reads answer the values without their keys, and toEqual fails on an extra field, so
    // BillID and ArticleNo are taken off before comparing.
    const { BillID: _b, ArticleNo: _a, ...values } = rated()
    expect(rows(await call.read('inspector', 'FTA_IR_ProductElectrical', [BILL, ART_A]))).toEqual([values])
    expect(rows(await call.read('inspector', 'FTA_IR_InspectionReport_Product3', [BILL, ART_A]))).toEqual([values])
    // Saves the same article a second time: the read must give '120', not the '110' stored above.
    expect((await call.run('inspector', 'PA_IR_ProductElectrical', rated({ Voltage: '120' }))).data.ErrCode).toBe(0)
    expect(rows(await call.read('inspector', 'FTA_IR_ProductElectrical', [BILL, ART_A]))[0]!.Voltage).toBe('120')
  })
})

describe('measured values', () => {
  it('sets up the quantities per article, named in the call\'s language, "null" where nothing was measured', async () => {
    // 'null' is a text of four letters here, not a JSON null. It marks a quantity with no
    // measurement, which differs from one saved as empty.
    expect(rows(await call.read('customer', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A, 1]))).toEqual([
      { TestItem: '输入功率（W）', FValue: 'null' },
      { TestItem: '输入电流（A）', FValue: 'null' },
      { TestItem: '泄漏电流（mA）', FValue: 'null' },
    ])
    // The last argument `false` sends language flag 0, and the quantity names come back in
    // English. ART_B also has two quantities where ART_A has three.
    expect(rows(await call.read('customer', 'FTA_IR_TechnicalData_Detail', [BILL, ART_B, 2], false))).toEqual([
      { TestItem: 'Input power (W)', FValue: '1190' },
      { TestItem: 'No-load speed (r/min)', FValue: '2980' },
    ])
  })

  it('splits TestValue at "|", an empty field staying an empty value, and the summary shows the five samples side by side', async () => {
    // ART_A has three quantities, and each value is closed by its own "|": '220||50|' reads as
    // 220, empty, 50. The last "|" ends the third value and does not start a fourth.
    const saved = await call.run('inspector', 'PA_IR_TechnicalData_Detail', sample(3, '220||50|'))
    expect(saved.data).toEqual({ ErrCode: 0, ErrInfo: '' })
    expect(rows(await call.read('inspector', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A, 3])).map((r) => r.FValue)).toEqual(['220', '', '50'])
    // Without a TestNo among the keys the same function answers the summary: one row per quantity,
    // one column per sample. Samples never measured show '' here, not the 'null' of the
    // single-sample read.
    expect(rows(await call.read('inspector', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A]))).toEqual([
      { TestItem: '输入功率（W）', T1: '', T2: '', T3: '220', T4: '', T5: '' },
      { TestItem: '输入电流（A）', T1: '', T2: '', T3: '', T4: '', T5: '' },
      { TestItem: '泄漏电流（mA）', T1: '', T2: '', T3: '50', T4: '', T5: '' },
    ])
    // saved again, replaced
    await call.run('inspector', 'PA_IR_TechnicalData_Detail', sample(3, '221|0.5|0.1|'))
    expect(rows(await call.read('inspector', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A, 3])).map((r) => r.FValue)).toEqual(['221', '0.5', '0.1'])
  })

  // Sample 4 of ART_A is still unsaved, so anything kept would show in the snapshot. Against three
  // quantities, '1|2|' brings two values and '1|2|3|4|' four. These refusals arrive in `data` with
  // ErrCode 1, unlike the refusals by role further down, which arrive in `msg`.
  it.each([
    ['without the closing "|"', sample(4, '1|2|3'), { ErrCode: 1, ErrInfo: '测量值的格式有误' }],
    ['with fewer values than quantities', sample(4, '1|2|'), { ErrCode: 1, ErrInfo: '测量值的个数与测量项目不符' }],
    ['with more values than quantities', sample(4, '1|2|3|4|'), { ErrCode: 1, ErrInfo: '测量值的个数与测量项目不符' }],
    ['for an article the report lacks', sample(4, '|', 'NO-SUCH'), { ErrCode: 1, ErrInfo: '该报告没有此款号' }],
  ])('refuses a sample %s and keeps nothing', async (_what, fields, data) => {
    const before = dbSnapshot(env.svc)
    expect((await call.run('inspector', 'PA_IR_TechnicalData_Detail', fields)).data).toEqual(data)
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  // 0 and 6 are the numbers just outside the range, tried once on the write and once on the read.
  it('knows samples 1 to 5 only', async () => {
    expect((await call.read('customer', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A, 6])).msg).toBe('参数有误：TestNo')
    expect((await call.run('inspector', 'PA_IR_TechnicalData_Detail', sample(0, '1|2|3|'))).msg).toBe('参数有误：TestNo')
  })
})

describe('who may write', () => {
  it.each([
    ['a customer of the company', 'customer', '只有验货员可以修改'],
    ['an employee of the company', 'employee', '只有验货员可以修改'],
    ['a member of another company only', 'outsider', '无权访问该报告'],
  ])('%s is refused and nothing changes', async (_who, who, msg) => {
    // One snapshot spans both writes, so neither may leave a trace. The values sent are well
    // formed, which leaves the caller as the reason for the refusal.
    const before = dbSnapshot(env.svc)
    expect((await call.run(who, 'PA_IR_ProductElectrical', rated())).msg).toBe(msg)
    expect((await call.run(who, 'PA_IR_TechnicalData_Detail', sample(5, '1|2|3|'))).msg).toBe(msg)
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  it('reads of another company\'s report are refused', async () => {
    expect((await call.read('outsider', 'FTA_IR_TechnicalData_Detail', [BILL, ART_A, 1])).msg).toBe('无权访问该报告')
  })
})
