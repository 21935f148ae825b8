// Why a typed value is not sent (number and text fields of the inspection screens),
// in two languages. Kept apart from app-texts.ts, which comes with the first screen.
import { displayLanguage } from '@/base/lang'

const texts = {
  'zh-CN': {
    notNumber: '请输入数字',
    notNumberOrRange: '请输入数字或范围（如 220-240）',
    negative: '不能为负数',
    notWhole: '请输入整数',
    tooManyDigits: '最多 {n} 位数字',
    unclearComma: '逗号含义不明（千位不加逗号，如 1000；小数写 1.5）',
    overOrder: '不能为负数（所填数量之和超过订单数量 {n}）',
    tooLong: '最多 {n} 个字，现有 {m} 个',
    /** A refused field: its label, then why. */
    field: '{label}：{why}',
    /** A refused field of one row: the row's name, the field's label, then why. */
    rowField: '{row} · {label}：{why}',
  },
  'en-US': {
    notNumber: 'enter a number',
    notNumberOrRange: 'enter a number or a range (e.g. 220-240)',
    negative: 'cannot be negative',
    notWhole: 'enter a whole number',
    tooManyDigits: 'at most {n} digits',
    unclearComma: 'unclear comma (write thousands without one, as 1000, and decimals as 1.5)',
    overOrder: 'cannot be negative (the quantities typed add up to more than the order quantity {n})',
    tooLong: 'at most {n} characters, {m} typed',
    field: '{label}: {why}',
    rowField: '{row} · {label}: {why}',
  },
} as const

export type CheckTextKey = keyof (typeof texts)['zh-CN']

/** The text in the display language, with `{name}` replaced by `vars.name`. */
export function checkText(key: CheckTextKey, vars: Record<string, string | number> = {}): string {
  return texts[displayLanguage.value][key].replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m))
}
