// A load client of many members in a process of its own (started by memberLoad.ts): each member repeats its
// round of calls (the app's rhythm: a read and a write) with a pause between rounds, each call waiting for the
// answer of the one before. The envelopes are built before the word to start, and the members' calls share a
// few keep-alive connections, as they would behind a proxy, each member from an address of its own.
import { connect, type Socket } from 'node:net'
import type { Deployment } from '../../server/src/deployment'
import { envelopeFor, type Call } from '../../server/src/testing'

export interface Routine {
  /** the address the member's calls come from, as the proxy in front tells it */
  forwardedFor: string
  /** one round: calls made one after another */
  calls: Call[]
  rounds: number
  /** the pause after each round */
  pauseMs: number
  /** the wait before the first round */
  startMs: number
}

export interface MemberOrder {
  address: string
  deployment: Pick<Deployment, 'signSalt' | 'keySuffix' | 'publicKey'>
  routines: Routine[]
  connections: number
  /** answers counted from here (ms after the start) ... */
  fromMs: number
  /** ... to here, when no call is begun any more */
  untilMs: number
}

export interface MemberReport {
  /** calls answered within the window */
  done: number
  /** ms from the start to the last answer */
  ms: number
  /** each one's time from its start to its answer, ms */
  latencies: number[]
  /** answers other than success over the whole run, by their message */
  refused: Record<string, number>
  /** this process's CPU seconds within the window (to the last answer, when that comes first) */
  cpuSeconds: number
  error?: string
}

const CRLF = '\r\n'

async function prepare(o: MemberOrder): Promise<string[][][]> {
  const { host } = new URL(o.address)
  const texts: string[][][] = []
  for (const r of o.routines) {
    const rounds: string[][] = []
    for (let i = 0; i < r.rounds; i++) {
      const round: string[] = []
      for (const c of r.calls) {
        const e = await envelopeFor(o.deployment, c, Date.now())
        const body = e.payload ?? ''
        const lines = [`${e.method} ${e.url} HTTP/1.1`, `Host: ${host}`, `X-Forwarded-For: ${r.forwardedFor}`]
        for (const [k, v] of Object.entries(e.headers)) lines.push(`${k}: ${v}`)
        if (e.method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`)
        round.push(lines.join(CRLF) + CRLF + CRLF + body)
      }
      rounds.push(round)
    }
    texts.push(rounds)
  }
  return texts
}

/** one keep-alive connection: a request at a time, answered with the body's status and message */
class Connection {
  private socket: Socket
  private buffered = Buffer.alloc(0)
  private waiting: ((answer: { ok: boolean; msg: string }) => void) | null = null
  readonly ready: Promise<void>

  constructor(address: string, fail: (e: Error) => void) {
    const { hostname, port } = new URL(address)
    this.socket = connect(Number(port), hostname)
    this.socket.setNoDelay(true)
    this.ready = new Promise((resolve) => this.socket.once('connect', resolve))
    this.socket.on('error', fail)
    this.socket.on('data', (chunk) => {
      this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk
      const end = this.buffered.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = this.buffered.subarray(0, end).toString('latin1')
      const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? NaN)
      if (!Number.isFinite(length)) return fail(new Error(`no length in ${head}`))
      if (this.buffered.length < end + 4 + length) return
      const body = this.buffered.subarray(end + 4, end + 4 + length).toString('utf8')
      this.buffered = this.buffered.subarray(end + 4 + length)
      const ok = head.startsWith('HTTP/1.1 200') && /"status":200/.test(body)
      const msg = ok ? '' : (/"msg":"([^"]*)"/.exec(body)?.[1] ?? head.split(CRLF)[0])
      const w = this.waiting
      this.waiting = null
      w?.({ ok, msg })
    })
  }

  send(text: string): Promise<{ ok: boolean; msg: string }> {
    return new Promise((resolve) => {
      this.waiting = resolve
      this.socket.write(text)
    })
  }

  close() {
    this.socket.end()
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

async function run(o: MemberOrder, texts: string[][][]): Promise<MemberReport> {
  let failed: Error | null = null
  const fail = (e: Error) => (failed ??= e)
  const connections = Array.from({ length: o.connections }, () => new Connection(o.address, fail))
  await Promise.all(connections.map((c) => c.ready))
  const free = [...connections]
  const queue: ((c: Connection) => void)[] = []
  const take = () =>
    new Promise<Connection>((resolve) => (free.length ? resolve(free.pop()!) : queue.push(resolve)))
  const give = (c: Connection) => (queue.length ? queue.shift()!(c) : free.push(c))

  const report: MemberReport = { done: 0, ms: 0, latencies: [], refused: {}, cpuSeconds: 0 }
  const start = performance.now()
  const cpu = () => {
    const { user, system } = process.cpuUsage()
    return (user + system) / 1e6
  }
  let opened = cpu()
  let closed: number | null = null
  const opening = setTimeout(() => (opened = cpu()), o.fromMs)
  const closing = setTimeout(() => (closed = cpu()), o.untilMs)
  const since = () => performance.now() - start
  const member = async (r: Routine, rounds: string[][]) => {
    await sleep(r.startMs)
    for (const round of rounds) {
      for (const text of round) {
        if (failed || since() > o.untilMs) return
        const t = performance.now()
        const c = await take()
        const answer = await c.send(text)
        give(c)
        const at = since()
        report.ms = at
        if (!answer.ok) report.refused[answer.msg] = (report.refused[answer.msg] ?? 0) + 1
        else if (at >= o.fromMs && at <= o.untilMs) {
          report.done++
          report.latencies.push(performance.now() - t)
        }
      }
      await sleep(r.pauseMs)
    }
  }
  await Promise.all(o.routines.map((r, i) => member(r, texts[i])))
  clearTimeout(opening)
  clearTimeout(closing)
  report.cpuSeconds = (closed ?? cpu()) - opened
  connections.forEach((c) => c.close())
  if (failed) throw failed
  return report
}

process.once('message', async (o: MemberOrder) => {
  const failure = (e: unknown) =>
    process.send!({ done: 0, ms: 0, latencies: [], refused: {}, cpuSeconds: 0, error: String(e) }, () =>
      process.exit(1),
    )
  try {
    const texts = await prepare(o)
    process.send!({ ready: true })
    process.once('message', () =>
      run(o, texts).then((report) => process.send!(report, () => process.exit(0)), failure),
    )
  } catch (e) {
    failure(e)
  }
})
