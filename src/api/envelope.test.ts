/*
 * Pins the envelope's wire format with fixed vectors, then checks round trips and the refusal of
 * altered input. A Sign is both a request header and the AES key of the keys text, so a vector
 * depends on salt, timestamp, token and nonce together. A change that breaks a vector here also
 * breaks agreement with the other end of the wire.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeEnvelope,
  decryptOnlyKey,
  encodeEnvelope,
  encryptOnlyKey,
  makeDirectSign,
  makeSign,
  strInsert,
  strRemove,
  type EnvelopeForm,
} from './envelope'
import { testDeployment as d, vectorNonce } from './envelope.fixture'

const TS = 1700000000000
/**
 * The Sign for TS and token tok-1, reused below as the decryption key and as the start of an
 * onlyKey text.
 */
const SIGN_TOK = 'fae14fc930cb351d70ab6edf148bc0a6'

describe('test vectors of docs/protocol.md', () => {
  it.each([
    ['tok-1', SIGN_TOK],
    ['', '4f0ecc557bb746bc6f8369e98ae80b12'],
  ])('Sign with token %j', (token, sign) => {
    expect(makeSign(d.signSalt, TS, token)).toBe(sign)
  })

  it.each([
    ['', 'b6cfa37820a2324fa7b65b1188fc3ca5'],
    ['tok-1', '63da7f00d35bb1843a60a3f96dd0959f'],
  ])('direct sign with token %j', (token, sign) => {
    // The same hash as a Sign, with the word direct where the timestamp would stand.
    expect(makeDirectSign(d.signSalt, token)).toBe(sign)
  })

  it.each<[EnvelopeForm, string, string, unknown, string, string]>([
    [
      'POST',
      'tok-1',
      '/auth/isShow',
      'true',
      '{"url":"/auth/isShow","body":"true"}',
      'AAECAwQFBg.cICQoLBPLGtmkEmDhfGugHqMTOh8PxRQ4OM7AouTa9toCDPMTcIVaYzYR0oJfYKma1F817NvzFnA',
    ],
    [
      'GET',
      '',
      '/member/getInfo',
      undefined,
      '{"url":"/member/getInfo","params":{}}',
      'AAECAwQFBg.cICQoLU3V5k3pGxZ9FL7r5Mg19vzrApo5tAWaYustapSDDqpnQx5so-kdQY5S5brjaD4MjNIm3-Io',
    ],
    [
      'POST',
      'tok-1',
      '/member/updateNickName',
      '奶牛 🐄',
      '{"url":"/member/updateNickName","body":"奶牛 🐄"}',
      'AAECAwQFBg.cICQoLBPLGtmkEmDhfFvgeoo7V2-XpThhYetwjtTmK9dfEapqLJhuB2qkXVS0_tjaYsxgAzQqUE88p9ygABnGAGZG5spsSW_8B',
    ],
    [
      'GET',
      'tok-1',
      '/redpacket/getRadio',
      { packId: 42 },
      '{"url":"/redpacket/getRadio","params":{"packId":42}}',
      'AAECAwQFBg.cICQoLBPLGtmkEmDhfCfgXsIrEn_XtBR5Ja8ArsjurtpaDONfbJRmWgbFWVbj7Y7pYTBrKZqhtTJbC8P-IPjKGKSyb97VPgQ4',
    ],
  ])('%s %s %s', async (form, token, url, value, plain, keys) => {
    // With the nonce fixed, AES-GCM gives the same output on each run, so keys can be compared as
    // exact text. The 12 nonce bytes come first and fill 16 characters, with the dot inserted
    // after the tenth: AAECAwQFBg.cICQoL.
    const e = await encodeEnvelope({
      url,
      value,
      form,
      salt: d.signSalt,
      token,
      timestamp: TS,
      nonce: vectorNonce(),
    })
    expect(e).toEqual({ keys, Sign: makeSign(d.signSalt, TS, token), timestamp: String(TS) })
    expect(await decodeEnvelope(keys, e.Sign)).toBe(plain)
  })

  // OAEP padding is random, so stored samples can be checked by decrypting but not by encrypting
  // again. Each plain text is a sign followed by the key suffix; the second uses the direct sign
  // of an empty token.
  it.each([
    [
      `${SIGN_TOK}TEST测试密钥`,
      'TOCFjG6Hngnv4DBGJaZHXuKne1YED+1e1N2qTlNZGDkQXUAQz0vG9kUI0Ju/KiTK0F7toncZWvgnIQYc/iEUWVZXC/DLn3uU6xyfuf13dlNcB3uB1Ep/HemX9P/dI6Oox/D7kZfX+yrgrATbSDIZzIhqnpjLrQODzozI/pGH/PY=',
    ],
    [
      'b6cfa37820a2324fa7b65b1188fc3ca5TEST测试密钥',
      'Zi/4wHbk5Ioji4smuSbrUiCQ0uakLWNnyd9kWY2RuS8OtJRkgQZ0IrDwj67El7brcHsx0daXM2EP5rw/99VpkFkFJ+x0L6k8IVW7Hnl9ijHvFZejz/RmOicIezd7kSx6AA+ZVWFrAWOxl+DodpkyZVNwO6XCaIql9ZzZtBKTtcU=',
    ],
  ])('onlyKey sample decrypts to %s', async (plain, onlyKey) => {
    expect(await decryptOnlyKey(d.privateKey, onlyKey)).toBe(plain)
  })
})

describe('envelope round trip', () => {
  // Only undefined turns into an empty object: an empty string, a number and the text false keep
  // their own JSON form.
  it.each<[EnvelopeForm, unknown, string]>([
    ['GET', { type: 1, page: 0, size: 10 }, '{"url":"/x","params":{"type":1,"page":0,"size":10}}'],
    [
      'POST',
      { realName: '张三', idCard: '11010119900307' },
      '{"url":"/x","body":{"realName":"张三","idCard":"11010119900307"}}',
    ],
    ['POST', 'false', '{"url":"/x","body":"false"}'],
    ['POST', 12, '{"url":"/x","body":12}'],
    ['POST', '', '{"url":"/x","body":""}'],
    ['POST', undefined, '{"url":"/x","body":{}}'],
  ])('%s %j', async (form, value, plain) => {
    const e = await encodeEnvelope({ url: '/x', value, form, salt: d.signSalt, token: 't' })
    expect(e.timestamp).toMatch(/^\d{13}$/)
    // Keys travel in the query string of a GET, so they must need no escaping.
    expect(encodeURIComponent(e.keys)).toBe(e.keys)
    expect(await decodeEnvelope(e.keys, e.Sign)).toBe(plain)
  })

  it('uses a fresh nonce for every envelope', async () => {
    // The shared timestamp gives both envelopes one Sign and so one AES key, under which GCM must
    // not repeat a nonce.
    const input = { url: '/x', form: 'GET' as const, salt: d.signSalt, token: 't', timestamp: TS }
    const [a, b] = await Promise.all([encodeEnvelope(input), encodeEnvelope(input)])
    expect(a.Sign).toBe(b.Sign)
    expect(a.keys).not.toBe(b.keys)
  })

  it('refuses anything changed on the way', async () => {
    // the first vector: 64 bytes, so the last character carries 4 unused bits
    const keys = 'AAECAwQFBg.cICQoLBPLGtmkEmDhfGugHqMTOh8PxRQ4OM7AouTa9toCDPMTcIVaYzYR0oJfYKma1F817NvzFnA'
    const at = (i: number, c: string) => keys.slice(0, i) + c + keys.slice(i + 1)
    const cases = [
      at(3, 'X'), // the nonce
      at(20, 'X'), // the cipher text
      at(80, 'X'), // the tag
      at(keys.length - 1, 'B'), // unused bits only: not the canonical spelling
      at(10, '_'),
      keys.replace('.', ''),
      keys.slice(0, 40),
      keys + '=',
      '',
    ]
    for (const c of cases) expect(await decodeEnvelope(c, SIGN_TOK), c).toBeNull()
    // A Sign made one millisecond later is a different key, so the tag check fails.
    expect(await decodeEnvelope(keys, makeSign(d.signSalt, TS + 1, 'tok-1'))).toBeNull()
    // Upper case is refused by the format check, before any decryption.
    expect(await decodeEnvelope(keys, SIGN_TOK.toUpperCase())).toBeNull()
  })
})

describe('strInsert', () => {
  // Texts of up to 10 characters get the marker at their end, as abc becomes abc., while the
  // longest gets it after the 9.
  it.each(['', 'abc', '0123456789', '0123456789abc'])('%j comes back', (text) => {
    const inserted = strInsert(text, 10)
    expect(inserted).toHaveLength(text.length + 1)
    expect(strRemove(inserted, 10)).toBe(text)
  })
})

describe('onlyKey', () => {
  it('decrypts what it encrypts, and nothing else', async () => {
    const text = `${SIGN_TOK}${d.keySuffix}`
    const a = await encryptOnlyKey(d.publicKey, text)
    expect(a).not.toBe(await encryptOnlyKey(d.publicKey, text))
    expect(await decryptOnlyKey(d.privateKey, a)).toBe(text)
    // The last two are still well-formed base64, so they get past the decoder and fail in the RSA
    // decryption itself.
    for (const bad of ['', 'not base64!', a.slice(4), (a[0] === 'A' ? 'B' : 'A') + a.slice(1)]) {
      expect(await decryptOnlyKey(d.privateKey, bad)).toBeNull()
    }
  })
})
