// A provider for tests, on loopback: each path answers as the test sets it (a JSON body, an error status, text
// that is no JSON, or nothing until the caller gives up), and every request it got is kept.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A json answer defaults to status 200 and may carry another; text goes out as HTML with status
 * 200, so a caller fails on parsing it and not on the status.
 */
export type Behaviour =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'status'; status: number }
  | { kind: 'text'; text: string }
  | { kind: 'silent' }

export interface Received {
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: string
}

export interface FakeProvider {
  origin: string
  received: Received[]
  answer(path: string, b: Behaviour | ((r: Received) => Behaviour)): void
  close(): Promise<void>
}

export async function fakeProvider(): Promise<FakeProvider> {
  const behaviours = new Map<string, Behaviour | ((r: Received) => Behaviour)>()
  const received: Received[] = []
  // Responses left open by a silent path, kept so that close can end them.
  const held = new Set<import('node:http').ServerResponse>()
  const server: Server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => {
      // req.url holds only the path and query, so URL needs some base; its host is never used.
      const url = new URL(req.url ?? '/', 'http://fake')
      const r = { path: url.pathname, query: url.searchParams, headers: req.headers, body }
      received.push(r)
      // A path no test has set answers 404.
      const set = behaviours.get(url.pathname) ?? { kind: 'status', status: 404 }
      // A function is asked anew for each request, which lets a test answer by the query or hand
      // out a queue of answers.
      const b = typeof set === 'function' ? set(r) : set
      if (b.kind === 'silent') return void held.add(res)
      if (b.kind === 'status') return void res.writeHead(b.status).end()
      if (b.kind === 'text') return void res.writeHead(200, { 'content-type': 'text/html' }).end(b.text)
      res.writeHead(b.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(b.body))
    })
  })
  // Port 0 lets the system pick a free one, read back for origin.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: (path, b) => void behaviours.set(path, b),
    close: () =>
      new Promise((r) => {
        // server.close calls back only after its connections have ended, so the held ones are cut
        // first.
        for (const res of held) res.destroy()
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
