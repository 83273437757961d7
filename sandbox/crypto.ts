import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Passwords are kept as "scrypt$N$r$p$salt$hash" (base64 parts); "!" marks an
// account that cannot sign in with a password at all.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (err, key) => {
      if (err) reject(err)
      else resolve(key)
    })
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST.N, COST.r, COST.p)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

let decoy: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  // An unknown account still costs one derivation, so timing does not tell which accounts exist.
  const record = stored ?? (await (decoy ??= hashPassword(randomBytes(12).toString('hex'))))
  const parts = record.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p) return false
  const expected = Buffer.from(parts[5]!, 'base64')
  const key = await derive(password, Buffer.from(parts[4]!, 'base64'), N, r, p)
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected)
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
