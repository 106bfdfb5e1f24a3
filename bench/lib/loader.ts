// A load client in a process of its own, so that its work is never counted as the server's: it builds its
// envelopes as the app does, waits for the word, then sends each once over keep-alive connections (raw HTTP/1.1,
// one request at a time per connection) and reports what was answered. Started by relayLoad.ts.
import { connect, type Socket } from 'node:net'
import { envelopeFor, type Call } from '../../server/src/testing'
import type { Deployment } from '../../server/src/deployment'

export interface LoadOrder {
  /** http://host:port */
  address: string
  deployment: Pick<Deployment, 'signSalt' | 'keySuffix' | 'publicKey'>
  call: Call | { plainPath: string }
  requests: number
  connections: number
  /** the run stops here even when requests are left */
  capMs: number
}

export interface LoadReport {
  done: number
  ms: number
  /** the client's own CPU milliseconds over the run: near `ms`, the client was the limit */
  cpuMs: number
  error?: string
}

const CRLF = '\r\n'

async function prepare(o: LoadOrder): Promise<string[]> {
  const { host } = new URL(o.address)
  const out: string[] = []
  if ('plainPath' in o.call) {
    const text = [`GET ${o.call.plainPath} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive'].join(CRLF)
    return Array.from({ length: o.requests }, () => text + CRLF + CRLF)
  }
  for (let i = 0; i < o.requests; i++) {
    const r = await envelopeFor(o.deployment, o.call, Date.now())
    const body = r.payload ?? ''
    const lines = [`${r.method} ${r.url} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive']
    for (const [k, v] of Object.entries(r.headers)) lines.push(`${k}: ${v}`)
    if (r.method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`)
    out.push(lines.join(CRLF) + CRLF + CRLF + body)
  }
  return out
}

/** sends `texts[next()]` one after another on one connection; resolves with how many were answered 200 */
function connection(o: LoadOrder, texts: string[], next: () => number, until: number): Promise<number> {
  const { hostname, port } = new URL(o.address)
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), hostname)
    let done = 0
    let buffered = Buffer.alloc(0)
    const send = () => {
      const i = next()
      if (i >= texts.length || performance.now() > until) {
        socket.end()
        return resolve(done)
      }
      socket.write(texts[i])
    }
    socket.setNoDelay(true)
    socket.on('connect', send)
    socket.on('error', reject)
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk
      const end = buffered.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = buffered.subarray(0, end).toString('latin1')
      const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? NaN)
      if (!Number.isFinite(length)) return reject(new Error(`no length in ${head}`))
      if (buffered.length < end + 4 + length) return
      const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8')
      buffered = buffered.subarray(end + 4 + length)
      if (!head.startsWith('HTTP/1.1 200') || !/"status":(200|"ok")/.test(body))
        return reject(new Error(`refused: ${head.split(CRLF)[0]} ${body}`))
      done++
      send()
    })
  })
}

process.once('message', async (o: LoadOrder) => {
  try {
    const texts = await prepare(o)
    process.send!({ ready: true })
    process.once('message', async () => {
      let next = 0
      const start = performance.now()
      const cpu = process.cpuUsage()
      try {
        const counts = await Promise.all(
          Array.from({ length: o.connections }, () => connection(o, texts, () => next++, start + o.capMs)),
        )
        const used = process.cpuUsage(cpu)
        const report: LoadReport = {
          done: counts.reduce((a, b) => a + b, 0),
          ms: performance.now() - start,
          cpuMs: (used.user + used.system) / 1000,
        }
        process.send!(report, () => process.exit(0))
      } catch (e) {
        process.send!({ done: 0, ms: 0, cpuMs: 0, error: String(e) }, () => process.exit(1))
      }
    })
  } catch (e) {
    process.send!({ done: 0, ms: 0, cpuMs: 0, error: String(e) }, () => process.exit(1))
  }
})
