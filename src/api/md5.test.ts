/*
 * Checks md5Hex in two ways: fixed digests for short ASCII texts, then node's own MD5 as the
 * reference for byte arrays of every length from 0 to 300 and for one text of multi-byte
 * characters.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

const bytes = (text: string) => new TextEncoder().encode(text)

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('the published digest of %j', (text, digest) => {
    expect(md5Hex(bytes(text))).toBe(digest)
  })

  it('agrees with node at every length around the block and padding edges, and on multi-byte text', () => {
    const all = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 255)
    // Length 55 still fits one block, as (55 + 8) >>> 6 is 0; at 56 it becomes 1 and the padding
    // spills into a second.
    for (let n = 0; n <= all.length; n++) {
      const part = all.subarray(0, n)
      expect(md5Hex(part), `length ${n}`).toBe(createHash('md5').update(part).digest('hex'))
    }
    const sign = bytes('盐1735000000000令牌-🐮')
    expect(md5Hex(sign)).toBe(createHash('md5').update(sign).digest('hex'))
  })
})
