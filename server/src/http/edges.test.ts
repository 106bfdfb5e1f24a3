// @vitest-environment node
// The relay's edges over a real socket: what the HTTP layer itself would answer is answered with the refusal.
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type VarteloServer } from '../app'
import { INVALID } from '../protocol/dispatch'
import { envelopeRequest } from '../testing'

let dir: string
let app: VarteloServer
let port: number

const TIMEOUTS = { headersMs: 400, idleMs: 400, requestMs: 1500 }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vartelo-edges-'))
  app = await buildServer({ dataDir: dir, distDir: join(dir, 'none'), timeouts: TIMEOUTS })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Exchange {
  /** everything the server sent before it closed the connection */
  text: string
}

/** writes the raw bytes (the parts apart by `gapMs`) and reads until the server closes, at most 4 s */
function exchange(parts: string[], gapMs = 0): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    const give = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no close within 4 s; got ${JSON.stringify(text.slice(0, 200))}`))
    }, 4000)
    socket.setEncoding('utf8')
    socket.on('data', (d) => (text += d))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(give)
      resolve({ text })
    })
    parts.forEach((p, i) => setTimeout(() => socket.writable && socket.write(p), i * gapMs))
  })
}

const status = (e: Exchange) => Number(/^HTTP\/1\.1 (\d{3})/.exec(e.text)?.[1])
const body = (e: Exchange) => e.text.slice(e.text.indexOf('\r\n\r\n') + 4)

/** the answer of a single request on a connection the client closes after it */
async function ask(head: string, payload = ''): Promise<Exchange> {
  return exchange([`${head}\r\nHost: x\r\nConnection: close\r\n\r\n${payload}`])
}

describe('refusals at the edges of the relay', () => {
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND'])(
    '%s /request gets the refusal',
    async (method) => {
      const e = await ask(`${method} /request HTTP/1.1\r\nContent-Length: 2`, 'ab')
      expect([status(e), JSON.parse(body(e))]).toEqual([200, INVALID])
    },
  )

  it('a GET over the header limit gets the refusal', async () => {
    const e = await ask(`GET /request?params=${'A'.repeat(40 * 1024)} HTTP/1.1`)
    expect(status(e)).toBe(200)
    expect(JSON.parse(body(e))).toEqual(INVALID)
  })

  it('a body announced longer than it is gets the refusal or a closed connection', async () => {
    const e = await exchange([
      'POST /request HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nAAAA',
    ])
    expect(body(e) === '' || JSON.parse(body(e)).msg === INVALID.msg).toBe(true)
  })

  // without the request time-out each would go on for 8 s, past the exchange's cap
  it.each([
    ['headers', 'GET /request HTTP/1.1\r\nHost: x\r\n', 'X: y\r\n'],
    ['a body', 'POST /request HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n', 'A'],
  ])('%s trickling for ever is cut', async (_what, head, drop) => {
    await exchange([head, ...Array.from({ length: 80 }, () => drop)], 100)
  })

  it('a repeated IMEI header is refused, one IMEI header is not', async () => {
    const send = async (extra: string[]) => {
      const r = await envelopeRequest(app, { method: 'GET', url: '/config', value: { keyStr: 'cow_use' } })
      const lines = Object.entries(r.headers).map(([k, v]) => `${k}: ${v}`)
      return JSON.parse(body(await ask([`GET ${r.url} HTTP/1.1`, ...lines, ...extra].join('\r\n'))))
    }
    expect((await send([])).status).toBe(200)
    expect(await send(['IMEI: other'])).toEqual(INVALID)
  })
})
