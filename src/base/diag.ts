// Diagnostic log: console only, never shown to the user. Each entry holds the
// value and where it came from. Secrets are masked before anything is written:
// passwords, one-time codes and the sign-in identifiers (a LoginID is as good
// as the password while it is valid).

const SECRET_KEYS = new Set(['LoginPWD', 'password', 'Code', 'code', 'vcode', 'pwd', 'oldpwd', 'newpwd', 'LoginID', 'LoginIDReady', 'loginid'])

function mask(value: unknown, depth = 0): unknown {
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) ? '***' : mask(v, depth + 1)
  }
  return out
}

let sourceOf: () => string = () => ''

/** The frame tells the log which screen is on top, so entries name their screen. */
export function setDiagSource(fn: () => string): void {
  sourceOf = fn
}

export function diag(value: unknown, source?: string): void {
  console.log(mask(value), source ?? sourceOf())
}
