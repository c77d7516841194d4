// Text digests (hex, over the UTF-8 bytes) and AES-CBC decryption.
// The digests are synchronous so that a signed request can be built inside an event handler;
// WebCrypto has no MD5 and only asynchronous hashing, hence these small implementations.

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(String(text))
}

function hex(words: number[], littleEndian: boolean): string {
  let out = ''
  for (const w of words) {
    for (let i = 0; i < 4; i++) {
      // 0x01234567 prints as 67452301 in little-endian order (MD5) and as 01234567 in big-endian
      // order (SHA). Masking after the shift also gives the right digits for negative words.
      const shift = littleEndian ? i * 8 : 24 - i * 8
      out += ((w >>> shift) & 0xff).toString(16).padStart(2, '0')
    }
  }
  return out
}

/** Message padded to 64-byte blocks with the bit length at the end, as MD5 and the SHA family do. */
function padded(bytes: Uint8Array, littleEndian: boolean): DataView {
  const len = bytes.length
  // The 0x80 byte and the 8-byte length must fit too: 55 bytes give (63 >> 6) + 1 = 1 block, 56
  // give (64 >> 6) + 1 = 2.
  const total = (((len + 8) >> 6) + 1) * 64
  const buf = new Uint8Array(total)
  buf.set(bytes)
  buf[len] = 0x80
  const view = new DataView(buf.buffer)
  const bitsLo = (len * 8) >>> 0
  // Upper half of the 64-bit length: len * 8 / 2^32 equals len / 2^29. A bit shift could not yield
  // it, since shifts work on 32 bits.
  const bitsHi = Math.floor(len / 0x20000000)
  if (littleEndian) {
    view.setUint32(total - 8, bitsLo, true)
    view.setUint32(total - 4, bitsHi, true)
  } else {
    view.setUint32(total - 8, bitsHi, false)
    view.setUint32(total - 4, bitsLo, false)
  }
  return view
}

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))

/**
 * Four rotation amounts per round of 16 steps: step 21 takes index 1 * 4 + 1 = 5, a rotation by 9.
 */
const MD5_S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const MD5_K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)

export function md5(text: string): string {
  const view = padded(utf8(text), true)
  let a0 = 0x67452301, b0 = 0xefcdab89, c0 = 0x98badcfe, d0 = 0x10325476
  for (let off = 0; off < view.byteLength; off += 64) {
    const m = Array.from({ length: 16 }, (_, i) => view.getUint32(off + i * 4, true))
    let a = a0, b = b0, c = c0, d = d0
    for (let i = 0; i < 64; i++) {
      let f: number, g: number
      // g selects the message word, in another order each round: step 16 reads word 81 % 16 = 1,
      // step 32 word 101 % 16 = 5.
      if (i < 16) { f = (b & c) | (~b & d); g = i }
      else if (i < 32) { f = (d & b) | (~d & c); g = (5 * i + 1) % 16 }
      else if (i < 48) { f = b ^ c ^ d; g = (3 * i + 5) % 16 }
      else { f = c ^ (b | ~d); g = (7 * i) % 16 }
      const tmp = d
      d = c
      c = b
      // a must still hold its old value here, so it is overwritten only afterwards. Each | 0 wraps
      // the sum to 32 bits.
      b = (b + rotl((a + f + MD5_K[i] + m[g]) | 0, MD5_S[(i >> 4) * 4 + (i % 4)])) | 0
      a = tmp
    }
    a0 = (a0 + a) | 0; b0 = (b0 + b) | 0; c0 = (c0 + c) | 0; d0 = (d0 + d) | 0
  }
  return hex([a0, b0, c0, d0], true)
}

export function sha1(text: string): string {
  const view = padded(utf8(text), false)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]
  const w = new Array<number>(80)
  for (let off = 0; off < view.byteLength; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4, false)
    // Must run upwards, because from w[19] on the inputs include words computed by this same loop.
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1)
    let [a, b, c, d, e] = h
    for (let i = 0; i < 80; i++) {
      let f: number, k: number
      if (i < 20) { f = (b & c) | (~b & d); k = 0x5a827999 }
      else if (i < 40) { f = b ^ c ^ d; k = 0x6ed9eba1 }
      else if (i < 60) { f = (b & c) | (b & d) | (c & d); k = 0x8f1bbcdc }
      else { f = b ^ c ^ d; k = 0xca62c1d6 }
      const t = (rotl(a, 5) + f + e + k + w[i]) | 0
      // Shifts the state from e back to a, so that each variable receives its neighbour's old
      // value; another order would overwrite values still needed.
      e = d; d = c; c = rotl(b, 30); b = a; a = t
    }
    h[0] = (h[0] + a) | 0; h[1] = (h[1] + b) | 0; h[2] = (h[2] + c) | 0; h[3] = (h[3] + d) | 0; h[4] = (h[4] + e) | 0
  }
  return hex(h, false)
}

const SHA256_K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]

export function sha256(text: string): string {
  const view = padded(utf8(text), false)
  const h = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]
  const w = new Array<number>(64)
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
  for (let off = 0; off < view.byteLength; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4, false)
    for (let i = 16; i < 64; i++) {
      // The last term is a plain shift, not a rotation. It needs >>> because the words may be
      // negative and >> would copy the sign bit.
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0
    }
    let [a, b, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)
      const ch = (e & f) ^ (~e & g)
      const t1 = (hh + S1 + ch + SHA256_K[i] + w[i]) | 0
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)
      const maj = (a & b) ^ (a & c) ^ (b & c)
      const t2 = (S0 + maj) | 0
      // e takes the old d plus t1, so it must be set before d changes; t1 and t2 were computed
      // from the untouched state.
      hh = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0
    }
    const add = [a, b, c, d, e, f, g, hh]
    // The block's result is added to the running state, which is the starting point of the next
    // block.
    for (let i = 0; i < 8; i++) h[i] = (h[i] + add[i]) | 0
  }
  return hex(h, false)
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  // Accepts the URL variant of Base64 and embedded whitespace as well. atob throws on other
  // invalid characters, which the caller turns into its own error.
  const bin = atob(String(b64).replace(/-/g, '+').replace(/_/g, '/').replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** AES-CBC with PKCS#7 padding (key of 16, 24 or 32 bytes); the plain text is read as UTF-8. */
export async function aesCbcDecrypt(keyBase64: string, ivBase64: string, dataBase64: string): Promise<string> {
  let key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>
  try {
    key = fromBase64(keyBase64)
    iv = fromBase64(ivBase64)
    data = fromBase64(dataBase64)
  } catch {
    throw new Error('解密失败：数据不是有效的 Base64')
  }
  // Checked up front so that a wrong length gets its own message instead of the general one below.
  if (![16, 24, 32].includes(key.length) || iv.length !== 16) throw new Error('解密失败：密钥或向量长度不对')
  // Browsers expose subtle only in secure contexts, so it can be absent on a plain HTTP page.
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('解密失败：当前环境不支持加密功能')
  try {
    const k = await subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt'])
    const plain = await subtle.decrypt({ name: 'AES-CBC', iv }, k, data)
    // Invalid UTF-8 does not throw here; the decoder substitutes replacement characters.
    return new TextDecoder().decode(plain)
  } catch {
    // A wrong key usually ends here, because the decrypted padding does not check out.
    throw new Error('解密失败')
  }
}
