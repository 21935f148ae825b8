// The entries of the four pickers of the rated values. The value stored is the text
// of the chosen entry, so lists 3 and 4 store the text of the display language in use.
import type { Lang } from '@/base/lang'
import type { RatedField } from '@/service/measurement'

export type ListNumber = 1 | 2 | 3 | 4

/** The Roman numeral characters U+2160 to U+2162. */
const INSULATION = ['\u2160', '\u2161', '\u2162']
const IP_CLASSES = ['IP20', 'IP23', 'IP24', 'IP34', 'IPX4', 'IPX7', 'IPX8', 'IP44', 'IP54', 'IP65', 'IP67']
const CONTROL: Record<Lang, string[]> = {
  'zh-CN': ['N/A', '开关', '遥控', '感应', '智能'],
  'en-US': ['N/A', 'Switch', 'Remote control', 'Sensor', 'Smart control'],
}
const CONNECTION: Record<Lang, string[]> = {
  'zh-CN': ['LED驱动', '变压器', '接线端子', '不可拆卸电线', '带插头不可拆卸电线', '器具插孔', '太阳能电池', '电池'],
  'en-US': [
    'Supply by LED driver',
    'Supply by transformer',
    'Terminal block',
    'None detachable cable',
    'None datachable cable width plug',
    'Appliance inlet',
    'Supply by solar panel',
    'Supply by battery',
  ],
}

export function pickerList(n: ListNumber, lang: Lang): string[] {
  if (n === 1) return INSULATION
  if (n === 2) return IP_CLASSES
  return (n === 3 ? CONTROL : CONNECTION)[lang]
}

/** The four pickers in their order on the screen: the field each sets, its list and its label's key. */
export const PICKERS: ReadonlyArray<{ field: RatedField; list: ListNumber; label: string }> = [
  { field: 'Class', list: 1, label: 'InsulationProtectionGrade' },
  { field: 'IP', list: 2, label: 'WaterproofProtectionClass' },
  { field: 'Switch', list: 3, label: 'TypesOfControl' },
  { field: 'Connection', list: 4, label: 'ThePowerSupplyConnection' },
]
