// The relay's throughput beside a plain JSON route of the same server on loopback, and envelopes built per second.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { DEMO_PHONE } from '../server/src/store/migrations/002-seed'
import { envelopeRequest, type RelayRequest } from '../server/src/testing'

const REQUESTS = 3000
const CONCURRENCY = 16
const CAP_MS = 20_000
const ENVELOPES = 3000

interface Run {
  done: number
  ms: number
}

/** sends up to `count` requests, `CONCURRENCY` at a time, stopping at the time cap */
async function load(count: number, send: (i: number) => Promise<Response>): Promise<Run> {
  const start = performance.now()
  let next = 0
  let done = 0
  const worker = async () => {
    while (next < count && performance.now() - start < CAP_MS) {
      const res = await send(next++)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const body = (await res.json()) as { status: unknown }
      if (body.status !== 200 && body.status !== 'ok') throw new Error(`refused: ${JSON.stringify(body)}`)
      done++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return { done, ms: performance.now() - start }
}

const rate = (r: Run) => (r.done * 1000) / r.ms

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-'))
  const app = await buildServer({ dataDir, dev: false, distDir: join(dataDir, 'none') })
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const send = (r: RelayRequest) =>
      fetch(base + r.url, { method: r.method, headers: r.headers, body: r.payload })
    const getInfo = (token: string) => envelopeRequest(app, { method: 'GET', url: '/member/getInfo', token })

    const login = await envelopeRequest(app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: { password: app.vartelo.deployment.demoPassword, phone: DEMO_PHONE },
    })
    const answer = (await (await send(login)).json()) as { data: { token: string } }
    const token = answer.data.token

    // the envelopes are built before the clock starts, so the relay run measures the server alone
    const prepared = await Promise.all(Array.from({ length: REQUESTS }, () => getInfo(token)))
    const plain = await load(REQUESTS, () => fetch(`${base}/health`))
    const relay = await load(REQUESTS, (i) => send(prepared[i]))

    const start = performance.now()
    let built = 0
    while (built < ENVELOPES && performance.now() - start < CAP_MS) {
      await getInfo(token)
      built++
    }
    const envelopes = { done: built, ms: performance.now() - start }

    const row = (what: string, r: Run) =>
      console.log(
        `${what.padEnd(34)} ${String(r.done).padStart(8)} ${(r.ms / 1000).toFixed(2).padStart(8)} ${rate(r).toFixed(0).padStart(10)}`,
      )
    console.log(
      `${'what'.padEnd(34)} ${'count'.padStart(8)} ${'seconds'.padStart(8)} ${'per second'.padStart(10)}`,
    )
    row('plain JSON route GET /health', plain)
    row('relay GET /request (getInfo)', relay)
    row('envelopes built (with onlyKey)', envelopes)
    console.log(`relay / plain throughput ratio: ${(rate(relay) / rate(plain)).toFixed(3)}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
