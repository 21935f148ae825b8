import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored form: "scrypt$<log2 N>$<salt>$<hash>", so the cost can rise later without
// invalidating what is stored.
const KEY_LENGTH = 32
const MAX_MEM = 64 * 1024 * 1024

/** Cost for passwords: slow enough to make a stolen table expensive to search. */
export const PASSWORD_COST = 14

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

/**
 * One-time codes have a million values, too few for any hash cost to protect them from
 * a reader of the database within a code's life. So they are hashed with a key that
 * exists only in the service's memory (`newCodeKey` at every start): a copy of the
 * database, or of the whole data folder, gives nothing to search. Codes sent before a
 * restart are no longer accepted, which costs a user one new code.
 */
export function newCodeKey(): Buffer {
  return randomBytes(32)
}

export function codeDigest(key: Buffer, code: string): string {
  const salt = randomBytes(16)
  return `hmac$${salt.toString('base64')}$${keyedDigest(key, salt, code).toString('base64')}`
}

export function codeMatches(key: Buffer, code: string, stored: string): boolean {
  const [scheme, salt, digest] = stored.split('$')
  if (scheme !== 'hmac' || !salt || !digest) return false
  const expected = Buffer.from(digest, 'base64')
  const actual = keyedDigest(key, Buffer.from(salt, 'base64'), code)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

function keyedDigest(key: Buffer, salt: Buffer, code: string): Buffer {
  return createHmac('sha256', key).update(salt).update(code, 'utf8').digest()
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
