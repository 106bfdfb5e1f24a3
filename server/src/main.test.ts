// @vitest-environment node
// `npm start` on PostgreSQL: several server processes on the one port, each serving, and an envelope accepted by
// one refused by another.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadDeployment, type Deployment } from './deployment'
import type { Answer } from './ops/types'
import { INVALID } from './protocol/dispatch'
import { DEMO_PHONE } from './store/migrations/002-seed'
import { freshDatabase } from './store/testDatabases'
import { postgresUrl } from './testEngines'
import { envelopeFor, type Call, type RelayRequest } from './testing'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const WAIT_MS = 5000

describe.skipIf(!postgresUrl)('npm start with two processes on PostgreSQL', () => {
  let dir: string
  let database: { url: string; drop(): Promise<void> }
  let primary: ChildProcess
  let address: string
  let deployment: Deployment
  /** the pid of each answered request, in the order the log shows them */
  const answeredBy: number[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vartelo-main-'))
    database = await freshDatabase(postgresUrl!)
    primary = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        VARTELO_DATA_DIR: dir,
        VARTELO_DIST: join(dir, 'no-dist'),
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: database.url,
        WORKERS: '2',
        CRYPTO_THREADS: '1',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    address = await new Promise<string>((resolve, reject) => {
      primary.stdout!.setEncoding('utf8')
      let rest = ''
      primary.stdout!.on('data', (text: string) => {
        const lines = (rest + text).split('\n')
        rest = lines.pop()!
        for (const line of lines) {
          const at = /Vartelo is at (http:\/\/\S+)/.exec(line)
          if (at) resolve(at[1])
          // each process logs one line per answer, with its pid
          if (line.includes('"answered"') && line.includes('"/request"'))
            answeredBy.push(JSON.parse(line).pid)
        }
      })
      primary.once('exit', (code) => reject(new Error(`npm start ended (${code})`)))
    })
    deployment = loadDeployment(dir)
  }, 60_000)

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      const ended = new Promise((r) => primary.once('exit', r))
      primary.kill('SIGTERM')
      await ended
    }
    await database?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  /** one request on a connection of its own, so that the cluster may hand it to either process; the answer and
   * the pid of the process that answered */
  async function send(r: RelayRequest): Promise<{ answer: Answer; pid: number }> {
    const logged = answeredBy.length
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(address + r.url, { method: r.method, headers: r.headers, agent: false }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (d) => (body += d))
        res.on('end', () => resolve(body))
      })
      req.on('error', reject)
      req.end(r.payload)
    })
    const until = Date.now() + WAIT_MS
    while (answeredBy.length === logged && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
    return { answer: JSON.parse(text) as Answer, pid: answeredBy[logged] }
  }
  const envelope = (c: Call) => envelopeFor(deployment, c, Date.now())

  it('both processes serve, and an envelope one accepted is refused by the other', async () => {
    const login = await send(
      await envelope({
        method: 'POST',
        url: '/auth/phoneLogin',
        value: { phone: DEMO_PHONE, password: deployment.demoPassword },
      }),
    )
    const token = (login.answer.data as { token: string }).token
    const getInfo = () => envelope({ method: 'GET', url: '/member/getInfo', token })

    const pids = new Set<number>()
    for (let i = 0; i < 6; i++) {
      const { answer, pid } = await send(await getInfo())
      expect(answer.status).toBe(200)
      pids.add(pid)
    }
    expect(pids.size).toBe(2)

    // a replay lands on the other process at the latest within a few tries; every replay is refused
    let across = 0
    for (let i = 0; i < 6 && across === 0; i++) {
      const r = await getInfo()
      const first = await send(r)
      const again = await send(r)
      expect([first.answer.status, again.answer]).toEqual([200, INVALID])
      if (again.pid !== first.pid) across++
    }
    expect(across).toBe(1)
  }, 60_000)
})
