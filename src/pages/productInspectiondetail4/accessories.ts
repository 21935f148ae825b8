// The two accessory boxes stand for two Chinese words inside the accessories text,
// written so in both display languages.

export const INSTRUCTIONS = '说明书'
export const ASSEMBLY_SCREWS = '装配螺钉'

/** Which boxes the text ticks. */
export function boxesOf(accessories: string): { checked1: boolean; checked2: boolean } {
  return { checked1: accessories.includes(INSTRUCTIONS), checked2: accessories.includes(ASSEMBLY_SCREWS) }
}

/** A box ticked puts its word and "," in front of the text; unticking leaves the text as it is. */
export function afterTick(accessories: string, word: string, nowTicked: boolean): string {
  return nowTicked ? `${word},${accessories}` : accessories
}
