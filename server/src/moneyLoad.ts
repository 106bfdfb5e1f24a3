// For tests of a running server: `npm start` in a process of its own, members who withdraw from their wallets again
// and again, and the ledger check (every balance is its start less what its records took, and the records are the
// applications).
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import type { Deployment } from './deployment'
import type { Answer } from './ops/types'
import type { DB } from './store/schema'
import { envelopeFor, type RelayRequest } from './testing'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
export const START_FEN = 1_000_000
const PHONES = '1370000'

export interface Started {
  child: ChildProcess
  address: string
  /** what it printed so far */
  out(): string
  exited: Promise<number | null>
}

/** `npm start` with the settings, once it serves */
export async function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', CRYPTO_THREADS: '1', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  let out = ''
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (t: Buffer) => {
      const at = /Vartelo is at (http:\/\/\S+)/.exec((out += t.toString()))
      if (at) resolve(at[1])
    })
    void exited.then(() => reject(new Error(`the server ended: ${out}`)))
  })
  return { child, address, out: () => out, exited }
}

/** one request on a connection of its own: the parsed answer, or how it failed */
export function send(address: string, r: RelayRequest): Promise<Answer | { failed: string }> {
  return new Promise((resolve) => {
    const req = request(address + r.url, { method: r.method, headers: r.headers, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () =>
        resolve(res.statusCode === 200 ? (JSON.parse(text) as Answer) : { failed: `HTTP ${res.statusCode}` }),
      )
      res.on('error', (e) => resolve({ failed: (e as NodeJS.ErrnoException).code ?? e.message }))
    })
    req.on('error', (e) => resolve({ failed: (e as NodeJS.ErrnoException).code ?? e.message }))
    req.end(r.payload)
  })
}

/** members who may withdraw from their wallets, logged in: their tokens */
export async function walletMembers(address: string, d: Deployment, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const phone = `${PHONES}${String(i).padStart(4, '0')}`
    const res = await fetch(address + '/dev/member', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        set: {
          phone,
          password: 'pw',
          realName: '张三',
          inviterId: 2,
          priceFen: START_FEN,
          isFirstFree: true,
        },
      }),
    })
    if (!res.ok) throw new Error(`no member: ${await res.text()}`)
    const login = { method: 'POST' as const, url: '/auth/phoneLogin', value: { phone, password: 'pw' } }
    const a = await send(address, await envelopeFor(d, login, Date.now()))
    tokens.push((a as Answer<{ token: string }>).data.token)
  }
  return tokens
}

export interface Load {
  answers: Answer[]
  failures: string[]
  /** the load ends at its members' next failure */
  stop(): void
  done: Promise<void>
}

/** each member applies for a wallet withdrawal, one call after another, until stopped and refused */
export function withdrawalLoad(address: string, d: Deployment, tokens: string[]): Load {
  const answers: Answer[] = []
  const failures: string[] = []
  let stopped = false
  const loop = async (token: string) => {
    // bounded, whatever the server does
    for (let n = 0; n < 10_000; n++) {
      const apply = {
        method: 'POST' as const,
        url: '/memberApply/withdrawalApply',
        value: { price: '5', type: 2 },
        token,
      }
      const a = await send(address, await envelopeFor(d, apply, Date.now()))
      if ('failed' in a) {
        failures.push(a.failed)
        if (stopped) return
      } else answers.push(a)
    }
  }
  const done = Promise.all(tokens.map(loop)).then(() => {})
  return { answers, failures, stop: () => void (stopped = true), done }
}

/** what breaks the ledger of the load's members; empty when it holds */
export async function ledgerProblems(db: Kysely<DB>): Promise<string[]> {
  const problems: string[] = []
  const members = await db
    .selectFrom('members')
    .select(['id', 'price_fen'])
    .where('phone', 'like', `${PHONES}%`)
    .execute()
  for (const m of members) {
    const records = await db
      .selectFrom('price_records')
      .select(['direction', 'fen'])
      .where('member_id', '=', m.id)
      .execute()
    const taken = records.reduce((n, r) => n + (r.direction === 2 ? Number(r.fen) : -Number(r.fen)), 0)
    const applied = await db
      .selectFrom('withdrawal_applications')
      .select('price_fen')
      .where('member_id', '=', m.id)
      .execute()
    const asked = applied.reduce((n, a) => n + Number(a.price_fen), 0)
    if (Number(m.price_fen) + taken !== START_FEN)
      problems.push(`member ${m.id}: balance ${m.price_fen} and records taking ${taken} from ${START_FEN}`)
    if (asked !== taken) problems.push(`member ${m.id}: records take ${taken}, applications ask ${asked}`)
  }
  return problems
}
