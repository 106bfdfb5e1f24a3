// @vitest-environment node
// The relay's node:crypto checks accept exactly what the app's envelope module makes and refuses the rest.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  encodeEnvelope,
  encryptOnlyKey,
  makeDirectSign,
  makeSign,
  type EnvelopeForm,
} from '../../../src/api/envelope'
import { testDeployment as d } from '../../../src/api/envelope.fixture'
import { cryptoChecks, type RelayJob } from './envelopeCrypto'

/**
 * Holds the relay's checks to fixed samples, to envelopes sealed by the app's own module, and to
 * damaged copies of one good job. A single `check`, built from the test deployment's keys, runs
 * here directly without the thread pool. Relay jobs are refused with null and direct jobs with
 * false, so the expectations differ by kind.
 */
const check = cryptoChecks(d)
const TS = '1700000000000'
/**
 * The MD5 hex of the salt, TS and 'tok-1'. Its 32 characters also serve as the AES key of KEYS, so
 * changing any of these constants means remaking the others.
 */
const SIGN_TOK = 'fae14fc930cb351d70ab6edf148bc0a6'
// the onlyKey samples of docs/protocol.md
const ONLY_KEY_TOK =
  'TOCFjG6Hngnv4DBGJaZHXuKne1YED+1e1N2qTlNZGDkQXUAQz0vG9kUI0Ju/KiTK0F7toncZWvgnIQYc/iEUWVZXC/DLn3uU6xyfuf13dlNcB3uB1Ep/HemX9P/dI6Oox/D7kZfX+yrgrATbSDIZzIhqnpjLrQODzozI/pGH/PY='
const ONLY_KEY_DIRECT =
  'Zi/4wHbk5Ioji4smuSbrUiCQ0uakLWNnyd9kWY2RuS8OtJRkgQZ0IrDwj67El7brcHsx0daXM2EP5rw/99VpkFkFJ+x0L6k8IVW7Hnl9ijHvFZejz/RmOicIezd7kSx6AA+ZVWFrAWOxl+DodpkyZVNwO6XCaIql9ZzZtBKTtcU='
// the first envelope vector: 64 bytes, so its last character carries 4 unused bits
const KEYS = 'AAECAwQFBg.cICQoLBPLGtmkEmDhfGugHqMTOh8PxRQ4OM7AouTa9toCDPMTcIVaYzYR0oJfYKma1F817NvzFnA'
/**
 * The refusal cases each spread one change over this job, so it must pass as it stands; the first
 * test proves that it does.
 */
const good: RelayJob = {
  kind: 'relay',
  timestamp: TS,
  token: 'tok-1',
  sign: SIGN_TOK,
  onlyKey: ONLY_KEY_TOK,
  keys: KEYS,
}

describe('the test vectors of docs/protocol.md', () => {
  it('open the POST envelope of tok-1 with its onlyKey sample', () => {
    // The digest covers the envelope text as sent, marker included, not the decoded bytes.
    expect(check(good)).toEqual({
      text: '{"url":"/auth/isShow","body":"true"}',
      digest: createHash('sha256').update(KEYS).digest('hex'),
    })
  })

  it('hold the direct sample for no token and for no other', () => {
    expect(check({ kind: 'direct', token: '', onlyKey: ONLY_KEY_DIRECT })).toBe(true)
    expect(check({ kind: 'direct', token: 'tok-1', onlyKey: ONLY_KEY_DIRECT })).toBe(false)
  })
})

it.each<[EnvelopeForm, unknown]>([
  ['GET', { type: 1, page: 0, size: 10 }],
  ['POST', { realName: '张三', idCard: '11010119900307' }],
  ['POST', '奶牛 🐄'],
  ['POST', undefined],
])('opens what the app seals: %s %j', async (form, value) => {
  const e = await encodeEnvelope({ url: '/x', value, form, salt: d.signSalt, token: 't' })
  // The same text that onlyKeyHolds rebuilds: the Sign followed by the deployment's suffix.
  const onlyKey = await encryptOnlyKey(d.publicKey, e.Sign + d.keySuffix)
  const opened = check({
    kind: 'relay',
    timestamp: e.timestamp,
    token: 't',
    sign: e.Sign,
    onlyKey,
    keys: e.keys,
  })
  // Comparing the JSON as a string also fixes the member order, url first. A value of undefined is
  // expected to arrive as {}.
  expect(opened).toMatchObject({
    text: JSON.stringify({ url: '/x', [form === 'GET' ? 'params' : 'body']: value ?? {} }),
  })
})

describe('refuses', () => {
  // Swaps one character and keeps the length. With the marker at index 10, the 12 nonce bytes end
  // at index 16 and the 16 tag bytes start at index 65, so 3, 20 and 80 hit nonce, cipher text and
  // tag.
  const at = (text: string, i: number, c: string) => text.slice(0, i) + c + text.slice(i + 1)
  // Some cases fail on spelling alone: ending KEYS in 'B' instead of 'A' decodes to the same 64
  // bytes, and just the re-encoding in `canonical` tells them apart. Cutting four characters off
  // the onlyKey leaves valid base64, so there it is the decryption that fails.
  const cases: [string, Partial<RelayJob>][] = [
    ['a changed nonce', { keys: at(KEYS, 3, 'X') }],
    ['a changed cipher text', { keys: at(KEYS, 20, 'X') }],
    ['a changed tag', { keys: at(KEYS, 80, 'X') }],
    ['unused bits set: not the canonical spelling', { keys: at(KEYS, KEYS.length - 1, 'B') }],
    ['the marker moved', { keys: at(KEYS, 10, '_') }],
    ['no marker', { keys: KEYS.replace('.', '') }],
    ['a cut envelope', { keys: KEYS.slice(0, 40) }],
    ['padding', { keys: KEYS + '=' }],
    ['a character of the standard alphabet', { keys: at(KEYS, 20, '+') }],
    ['an empty envelope', { keys: '' }],
    ['another timestamp', { timestamp: '1700000000001' }],
    ['another token', { token: 'tok-2' }],
    ['the Sign upper-case', { sign: SIGN_TOK.toUpperCase() }],
    ['an onlyKey of another text', { onlyKey: ONLY_KEY_DIRECT }],
    ['an onlyKey cut', { onlyKey: ONLY_KEY_TOK.slice(4) }],
    ['an onlyKey without its padding', { onlyKey: ONLY_KEY_TOK.replace(/=+$/, '') }],
    ['an onlyKey in base64url', { onlyKey: ONLY_KEY_TOK.replace(/\+/g, '-').replace(/\//g, '_') }],
    ['an onlyKey that is not base64', { onlyKey: 'not base64!' }],
    ['an empty onlyKey', { onlyKey: '' }],
    ['an onlyKey past its length limit', { onlyKey: ONLY_KEY_TOK + 'A'.repeat(512) }],
  ]
  it.each(cases)('%s', (_name, change) => {
    // Decoding and decryption can throw inside, and an exception would fail this test: the check
    // has to turn it into null.
    expect(check({ ...good, ...change })).toBeNull()
  })

  it('a direct onlyKey that carries the enveloped Sign', async () => {
    // Right key, right suffix and the same empty token: the one difference is a timestamp where
    // the direct sign has its marker.
    const onlyKey = await encryptOnlyKey(d.publicKey, makeSign(d.signSalt, TS, '') + d.keySuffix)
    expect(check({ kind: 'direct', token: '', onlyKey })).toBe(false)
    // The counterpart passes, which shows that the refusal above came from the sign and not from
    // how the onlyKey was made.
    const direct = await encryptOnlyKey(d.publicKey, makeDirectSign(d.signSalt, '') + d.keySuffix)
    expect(check({ kind: 'direct', token: '', onlyKey: direct })).toBe(true)
  })
})
