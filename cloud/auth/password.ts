// Passwords are kept only as slow salted hashes (scrypt), never in the clear. The request path hashes
// in the thread pool (the *Async forms); the seed and the import command, which run before any
// request, use the synchronous forms.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptOffLoop } from './hash-pool'

// N = 2^14, r = 8, p = 1: the usual interactive-login cost (16 MiB, tens of ms), not lower
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

interface Stored {
  N: number
  salt: Buffer
  hash: Buffer
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

function decode(stored: unknown): Stored | null {
  if (typeof stored !== 'string') return null
  const [kind, n, saltB64, hashB64] = stored.split('$')
  const cost = Number(n)
  // a cost outside the sane range would be a corrupt record or a denial of service
  if (kind !== 'scrypt' || !saltB64 || !hashB64 || !Number.isInteger(cost) || cost < 1024 || cost > 1 << 20 || (cost & (cost - 1)) !== 0) return null
  const hash = Buffer.from(hashB64, 'base64')
  return hash.length ? { N: cost, salt: Buffer.from(saltB64, 'base64'), hash } : null
}

const same = (got: Buffer, want: Buffer) => got.length === want.length && timingSafeEqual(got, want)

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

export function verifyPassword(password: string, stored: unknown): boolean {
  const s = decode(stored)
  return !!s && same(scryptSync(password, s.salt, s.hash.length, { N: s.N, r: R, p: P, maxmem: 256 * s.N * R + 1048576 }), s.hash)
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptOffLoop({ password, salt, keylen: KEYLEN, N, r: R, p: P }))
}

export async function verifyPasswordAsync(password: string, stored: unknown): Promise<boolean> {
  const s = decode(stored)
  if (!s) return false
  return same(await scryptOffLoop({ password, salt: s.salt, keylen: s.hash.length, N: s.N, r: R, p: P }), s.hash)
}
