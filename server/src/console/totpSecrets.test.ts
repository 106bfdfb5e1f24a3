// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { setOperatorTotp } from '../store/operators'
import { dropSchema, freshSchema } from '../store/testDatabases'
import { eachEngine } from '../testEngines'
import { testServer, type TestServerOptions } from '../testing'
import { WRONG_CODE } from './auth'
import { TEST_PASSWORD, login, makeOperator } from './testing'
import { newTotpSecret, totpCode } from './totp'
import { TotpKeyError, totpSecrets } from './totpSecrets'

/**
 * 32 bytes, the one length totpSecrets accepts.
 */
const KEY = Buffer.alloc(32, 1)
const OTHER_KEY = Buffer.alloc(32, 2)
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP'

describe('sealed one-time code secrets', () => {
  const box = totpSecrets(KEY)
  // Sealed while the suite is being declared, not inside a test, because the it.each table below
  // needs the value at that time.
  const sealed = box.seal(4, SECRET)

  it('open with their key for their operator only, and never show the secret', () => {
    expect(box.open(4, sealed)).toBe(SECRET)
    expect(sealed).not.toContain(SECRET)
    // a fresh IV each time: two seals of one secret differ
    expect(box.seal(4, SECRET)).not.toBe(sealed)
  })

  const tampered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA')
  // The refusals arise at different steps: the clear secret lacks the "v1." prefix, and the
  // cut-off text decodes to 3 bytes where more than 28 (IV and tag) are needed. Another key or
  // operator id fails only at the GCM tag. Callers see the same TotpKeyError for each.
  it.each([
    ['another key', totpSecrets(OTHER_KEY), 4, sealed],
    ["another operator's row", box, 5, sealed],
    ['a changed byte', box, 4, tampered],
    ['a secret in the clear', box, 4, SECRET],
    ['a cut-off text', box, 4, 'v1.AAAA'],
  ])('refuse %s', (_what, b, id, stored) => {
    expect(() => b.open(id, stored)).toThrow(TotpKeyError)
  })
})

eachEngine('the console key at start', ({ options }) => {
  it('seals a secret kept in the clear, checks codes with it, and refuses to start on another key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-console-key-'))
    const schema = options.postgresUrl ? freshSchema() : undefined
    // Every start shares the data directory and schema, so each server finds the operator the
    // earlier one left; only the key varies.
    const on = (consoleKey: Buffer): TestServerOptions => ({ ...options, dataDir, schema, consoleKey })
    try {
      // a row as the console kept it before sealing
      const { secret } = newTotpSecret('frank')
      const first = await testServer(on(KEY))
      const id = await makeOperator(first.app, 'frank', 'finance')
      // Written straight through the store, after the first server's start, so the secret lies
      // unsealed until the next start meets it.
      await first.app.vartelo.store.transaction('write', (tx) => setOperatorTotp(tx, id, secret))
      await first.close()

      const second = await testServer(on(KEY))
      const row = await second.app.vartelo.store.db
        .selectFrom('operators')
        .select('totp_secret')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(row.totp_secret).not.toContain(secret)
      // Read from the server's test clock. The third server's log-in reuses this moment, so its
      // clock must stay within one 30-second period of it for the code to pass.
      const now = second.clock.now()
      expect((await login(second.app, 'frank', TEST_PASSWORD, '000000')).json()).toEqual({
        error: WRONG_CODE,
      })
      expect((await login(second.app, 'frank', TEST_PASSWORD, totpCode(secret, now))).statusCode).toBe(200)
      await second.close()

      // The message must name the operator, since that tells whoever starts the server whose
      // second factor is affected.
      await expect(testServer(on(OTHER_KEY))).rejects.toThrow(
        /CONSOLE_SECRET_KEY does not open the one-time code secrets of frank/,
      )
      // the refused start changed nothing: the right key still opens it
      const third = await testServer(on(KEY))
      expect((await login(third.app, 'frank', TEST_PASSWORD, totpCode(secret, now))).statusCode).toBe(200)
      await third.close()
    } finally {
      // Runs even when an expectation fails, so no directory or schema outlives the test.
      rmSync(dataDir, { recursive: true, force: true })
      if (options.postgresUrl && schema) await dropSchema(options.postgresUrl, schema)
    }
    // four server starts on one store
  }, 60_000)
})
