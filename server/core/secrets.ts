import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored form: "scrypt$<log2 N>$<salt>$<hash>", so the cost can rise later without
// invalidating what is stored.
const KEY_LENGTH = 32
const MAX_MEM = 64 * 1024 * 1024

/** Cost for passwords: slow enough to make a stolen table expensive to search. */
export const PASSWORD_COST = 14
/** Cost for one-time codes: cheaper, since a code lives only minutes. */
export const CODE_COST = 12

function derive(secret: string, salt: Buffer, logN: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: 2 ** logN, r: 8, p: 1, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashSecret(secret: string, logN = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, logN)
  return `scrypt$${logN}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, logN, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !logN || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(secret, Buffer.from(salt, 'base64'), Number(logN))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Lowercase hex MD5, the form in which the app sends passwords. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** LoginIDs are random and long, so a fast digest is enough to keep them out of the database. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Hex only: a LoginID travels inside the comma-joined inParas, where "--", "," and
 * quotes are refused, so it must never contain them (base64url can give "--").
 */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}
