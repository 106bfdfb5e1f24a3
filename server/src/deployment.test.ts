// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { devConsoleKey, loadDeployment, makeKeySuffix, makeSignSalt } from './deployment'
import { buildServer } from './app'
import { migrations } from './store/migrations'

// Checks the deployment values of a data directory at three depths: the shape of the generated
// texts, their survival across a server restart, and agreement between processes that race on an
// empty folder. The restart and race tests use real temporary directories and remove them in a
// finally block, so a failed expectation leaves no folder behind. The race needs separate
// processes because loadDeployment is synchronous: calls inside one process would simply run one
// after another.
it('makes a salt of 27 letters, 5 digits and 3 punctuation marks, and a suffix of 4 letters and 4 hanzi', () => {
  for (let i = 0; i < 20; i++) {
    const salt = makeSignSalt()
    // The punctuation is covered by subtraction: 35 characters less 27 letters and 5 digits leaves
    // 3, and the next check keeps those to printable ASCII without spaces.
    expect([salt.length, salt.match(/[A-Za-z]/g)?.length, salt.match(/\d/g)?.length]).toEqual([35, 27, 5])
    expect(salt).toMatch(/^[\x21-\x7e]+$/)
    const suffix = makeKeySuffix()
    expect(suffix).toMatch(/^[A-Za-z]{4}[\u4e00-\u9fa5]{4}$/)
    // In UTF-8 a Latin letter takes 1 byte and each of these hanzi 3, so 4 × 1 + 4 × 3 = 16.
    expect(Buffer.byteLength(suffix)).toBe(16)
  }
})

it('keeps the deployment and the data of a directory across restarts, migrating once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-dep-'))
  try {
    const first = loadDeployment(dir)
    expect(Buffer.from(first.publicKey, 'base64').length).toBe(162)
    // 162 bytes divide evenly by 3, so base64 gives 162 / 3 × 4 = 216 characters with no padding.
    expect(first.publicKey).toHaveLength(216)
    const a = await buildServer({ dataDir: dir, distDir: join(dir, 'none') })
    await a.vartelo.store.db.updateTable('members').set({ nick_name: '改名' }).where('id', '=', 2).execute()
    await a.close()
    const b = await buildServer({ dataDir: dir, distDir: join(dir, 'none') })
    expect(b.vartelo.deployment).toEqual(first)
    const nick = await b.vartelo.store.db
      .selectFrom('members')
      .select('nick_name')
      .where('id', '=', 2)
      .executeTakeFirst()
    expect(nick).toEqual({ nick_name: '改名' })
    const versions = await b.vartelo.store.db
      .selectFrom('schema_version')
      .select('version')
      .orderBy('version')
      .execute()
    // A migration recorded twice would lengthen the list and fail here. The comparator matters, as
    // a plain sort compares numbers as text and puts 10 before 2.
    expect(versions.map((v) => v.version)).toEqual(migrations.map((m) => m.version).sort((x, y) => x - y))
    await b.close()
    // the development console key was made at the first start, private to its owner, and kept
    expect(statSync(join(dir, 'console.key')).mode & 0o777).toBe(0o600)
    expect(devConsoleKey(dir)).toHaveLength(32)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('gives every process that makes a fresh folder at the same moment the one identity it keeps', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-dep-race-'))
  const module = fileURLToPath(new URL('./deployment.ts', import.meta.url))
  // The margin gives the children time to start and import the module before they spin on the
  // clock.
  const at = Date.now() + 1500
  // each waits for the same moment, so all find the folder empty
  const script = `
    const { loadDeployment } = await import(${JSON.stringify(module)})
    while (Date.now() < ${at});
    console.log(loadDeployment(process.env.DIR).demoPassword)`
  try {
    const printed = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          env: { ...process.env, DIR: dir },
          stdio: ['ignore', 'pipe', 'inherit'],
        })
        let out = ''
        child.stdout.on('data', (d) => (out += d))
        await new Promise((r) => child.once('exit', r))
        return out.trim()
      }),
    )
    const kept = loadDeployment(dir).demoPassword
    expect(printed).toEqual([kept, kept, kept, kept])
    // Finding this one name also proves that each process removed its temporary file, whether it
    // won or lost the link.
    expect(readdirSync(dir)).toEqual(['deployment.json'])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 20_000)
