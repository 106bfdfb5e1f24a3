// Other calls' latency while 200 members log in by password at once, beside the same calls on an idle server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/src/app'
import { envelopeRequest, type RelayRequest } from '../server/src/testing'
import { passwordMember } from './lib/passwordMember'

const STORM = 200
const OTHER_CALLS = 600
const CONCURRENCY = 8
/**
 * Read only before a worker takes its next call, so a call already on its way still finishes and
 * is counted past this limit.
 */
const CAP_MS = 30_000

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept: of 600 samples, q = 0.5
 * gives index 299, the 300th smallest. It needs at least one sample.
 */
const pct = (ms: number[], q: number) => [...ms].sort((a, b) => a - b)[Math.ceil(ms.length * q) - 1]
const p99 = (ms: number[]) => pct(ms, 0.99)

/**
 * Run with `eval`, outside the module loader that handles the rest, so it has to stay plain
 * JavaScript with `require`. A refusal comes back as an `error` message instead of a throw, and
 * the time covers all the log-ins up to the last body read.
 */
const STORM_CLIENT = `
  const { parentPort, workerData } = require('node:worker_threads')
  const { base, requests } = workerData
  const start = performance.now()
  Promise.all(requests.map(async (r) => {
    const res = await fetch(base + r.url, { method: r.method, headers: r.headers, body: r.payload })
    const body = await res.json()
    if (body.status !== 200) throw new Error('refused: ' + JSON.stringify(body))
  })).then(
    () => parentPort.postMessage({ ms: performance.now() - start }),
    (e) => parentPort.postMessage({ error: String(e) }),
  )`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-login-'))
  // one phone logs in 200 times here: the storm stands for many members, so no abuse limit is counted
  const app = await buildServer({ dataDir, dev: false, distDir: join(dataDir, 'none'), limits: {} })
  try {
    const member = await passwordMember(app)
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    // The relay reports a refusal in the body's own status, so that is what is checked; the throw
    // ends the run before a refused call can enter the timings.
    const send = async (r: RelayRequest) => {
      const res = await fetch(base + r.url, { method: r.method, headers: r.headers, body: r.payload })
      const body = (await res.json()) as { status: number; data: unknown }
      if (body.status !== 200) throw new Error(`refused: ${JSON.stringify(body)}`)
      return body
    }
    // Only builds an envelope, a fresh one at each call; sending is left to `send` or to the
    // storm's thread.
    const login = () =>
      envelopeRequest(app, {
        method: 'POST',
        url: '/auth/phoneLogin',
        value: member,
      })
    const { token } = (await send(await login())).data as { token: string }

    // every envelope is built before the clock starts, so only the server is measured
    const others = await Promise.all(
      Array.from({ length: 2 * OTHER_CALLS }, () =>
        envelopeRequest(app, { method: 'GET', url: '/member/getInfo', token }),
      ),
    )
    const logins = await Promise.all(Array.from({ length: STORM }, login))

    /** other calls, CONCURRENCY at a time, until `count` are done or `until` says stop */
    const otherLoad = async (from: number, count: number, until: () => boolean) => {
      const ms: number[] = []
      let next = from
      const start = performance.now()
      const worker = async () => {
        while (next < from + count && !until() && performance.now() - start < CAP_MS) {
          // No await stands between the check of `next` and this increment, so two workers never
          // take the same envelope.
          const r = others[next++]
          const t = performance.now()
          await send(r)
          ms.push(performance.now() - t)
        }
      }
      await Promise.all(Array.from({ length: CONCURRENCY }, worker))
      return ms
    }

    // Takes envelopes 0 to 599 and the storm run takes 600 to 1199, so none is sent twice.
    const idle = await otherLoad(0, OTHER_CALLS, () => false)

    // the storm's client runs in a thread of its own, so its 200 requests cost the server's event loop nothing
    let stormDone = false
    const stormClient = new Worker(STORM_CLIENT, { eval: true, workerData: { base, requests: logins } })
    const storm = new Promise<number>((resolve, reject) => {
      stormClient.once('message', (m: { ms?: number; error?: string }) => {
        // Set before the outcome is looked at, so a refused storm stops the other calls too.
        stormDone = true
        if (m.error) reject(new Error(m.error))
        else resolve(m.ms!)
      })
      stormClient.once('error', reject)
    })
    // Ends with the storm if that comes first, so it may hold fewer than 600 samples; the count
    // column shows how many the p99 rests on.
    const during = await otherLoad(OTHER_CALLS, OTHER_CALLS, () => stormDone)
    const stormMs = await storm
    await stormClient.terminate()

    console.log(`${'other calls (getInfo)'.padEnd(36)} ${'count'.padStart(6)} ${'p99 ms'.padStart(8)}`)
    console.log(
      `${'on an idle server'.padEnd(36)} ${String(idle.length).padStart(6)} ${p99(idle).toFixed(1).padStart(8)}`,
    )
    console.log(
      `${`during ${STORM} log-ins at once`.padEnd(36)} ${String(during.length).padStart(6)} ${p99(during).toFixed(1).padStart(8)}`,
    )
    console.log(`the ${STORM} log-ins took ${(stormMs / 1000).toFixed(2)} s`)
    console.log(`medians: idle ${pct(idle, 0.5).toFixed(1)} ms, during ${pct(during, 0.5).toFixed(1)} ms`)
    console.log(`storm / idle p99 ratio: ${(p99(during) / p99(idle)).toFixed(2)}`)
  } finally {
    // The server is closed before its data directory is deleted, as it may still be using the
    // files there.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
