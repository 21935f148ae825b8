// How a company's role reads on the screens.

const ROLE_KEYS: Record<number, string> = {
  0: 'index.CompanyFounder',
  1: 'index.employees',
  2: 'index.inspector',
  3: 'index.customersuppliermanufacturer',
}

/** The catalog key of a role, or undefined for a role the app does not know (no role line). */
export function roleKey(mode: unknown): string | undefined {
  // "" and null would read as 0 through Number()
  if (mode === null || mode === undefined || (typeof mode === 'string' && mode.trim() === '')) return undefined
  return ROLE_KEYS[Number(mode)]
}
