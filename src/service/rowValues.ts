// How the domain modules read the loose values of a service row.

/** A value as text; absent and null read as the empty text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A yes/no value as the service may write it: true, 1, or their texts. */
export function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}
