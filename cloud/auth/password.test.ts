// The hash of the request path (in the thread pool) and the one of the seed and the import command are
// one format: each checks what the other wrote, and a stored value that is not a hash of ours fails
// the check instead of breaking the login.
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './password'

describe('password hashes', () => {
  it('checks across the two forms, in parallel', async () => {
    const [a, b] = await Promise.all([hashPasswordAsync('secret123'), hashPasswordAsync('secret123')])
    // a fresh salt each time
    expect(a).not.toBe(b)
    expect(verifyPassword('secret123', a)).toBe(true)
    const sync = hashPassword('other-pass')
    const checks = await Promise.all([
      verifyPasswordAsync('secret123', a),
      verifyPasswordAsync('secret124', a),
      verifyPasswordAsync('other-pass', sync),
      verifyPasswordAsync('secret123', sync),
    ])
    expect(checks).toEqual([true, false, true, false])
  })

  const good = hashPassword('secret123')
  const [, , salt, hash] = good.split('$')
  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an empty text', ''],
    ['the password in the clear', 'secret123'],
    ['another scheme', `bcrypt$16384$${salt}$${hash}`],
    ['no hash part', `scrypt$16384$${salt}`],
    ['a cost that is no power of two', `scrypt$10000$${salt}$${hash}`],
    ['a cost that would take gigabytes', `scrypt$${2 ** 24}$${salt}$${hash}`],
  ])('refuses %s as the stored value', async (_name, stored) => {
    expect(verifyPassword('secret123', stored)).toBe(false)
    await expect(verifyPasswordAsync('secret123', stored)).resolves.toBe(false)
  })
})
