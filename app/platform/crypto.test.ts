/*
 * Compares the digests with Node's own crypto module and decrypts payloads that Node encrypted, so
 * the expected results come from an independent implementation. The failure cases need only the
 * shared start of the error message.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv, createHash } from 'node:crypto'
import { aesCbcDecrypt, md5, sha1, sha256 } from './crypto'

describe('digests', () => {
  // 55 bytes is the longest text that fits one padded block and 56 the shortest that needs two.
  const texts = ['', 'abc', 'Dev0Upload0Secret0Change0Me00000qlln1735689600', '中文与emoji😀', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(1000)]
  it.each(texts)('md5, sha1 and sha256 of %j match the standard', (t) => {
    expect(md5(t)).toBe(createHash('md5').update(t).digest('hex'))
    expect(sha1(t)).toBe(createHash('sha1').update(t).digest('hex'))
    expect(sha256(t)).toBe(createHash('sha256').update(t).digest('hex'))
  })
})

describe('aesCbcDecrypt', () => {
  const key = Buffer.alloc(16, 7)
  const iv = Buffer.alloc(16, 3)
  const encrypt = (text: string) => {
    const c = createCipheriv('aes-128-cbc', key, iv)
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }

  it('decrypts a payload of the platform', async () => {
    const plain = JSON.stringify({ phoneNumber: '13800000000', countryCode: '86' })
    await expect(aesCbcDecrypt(key.toString('base64'), iv.toString('base64'), encrypt(plain))).resolves.toBe(plain)
  })

  // These inputs fail at different stages: decryption itself, the length check and the Base64
  // decoding.
  it.each([
    ['a wrong key', Buffer.alloc(16, 8).toString('base64'), iv.toString('base64')],
    ['a short iv', key.toString('base64'), Buffer.alloc(8).toString('base64')],
    ['text that is not base64', '%%%', iv.toString('base64')],
  ])('rejects with a clear error for %s', async (_n, k, v) => {
    await expect(aesCbcDecrypt(k, v, encrypt('hello'))).rejects.toThrow(/^解密失败/)
  })
})
