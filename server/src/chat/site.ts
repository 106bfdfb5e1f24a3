// Where the chat is served: the requests whose host is the chat origin's. A deployment names the origin
// (CHAT_ORIGIN, a host of the app's own site, such as kf.example.com beside app.example.com); development and the
// tests open a port of their own for it beside the app's, on the same host, so that it is another origin of the
// same site and its cookie is the frame's own.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

export interface ChatSite {
  /** scheme, host and port; unset, the chat is not served */
  origin?: string
  /** the chat's own listeners, closed with the server */
  listeners: Server[]
}

/** the origins of the chat origin's site, which may show the chat page in a frame */
export function siteOrigins(origin: string): string[] {
  const url = new URL(origin)
  const { protocol, hostname } = url
  // an address has no site above it: any port of it
  if (/^[0-9.]+$/.test(hostname) || hostname.startsWith('[')) return [`${protocol}//${hostname}:*`]
  const labels = hostname.split('.')
  const site = labels.length > 2 ? labels.slice(1).join('.') : hostname
  return [`${protocol}//${site}`, `${protocol}//*.${site}`].map((o) => o + (url.port ? ':*' : ''))
}

/** listens for the chat on a port of its own (0: any free one); the chat origin becomes that port's */
export async function listenChat(
  app: FastifyInstance & { vartelo: { chat: ChatSite } },
  host: string,
  port: number,
): Promise<string> {
  await app.ready()
  const server: Server = createServer((req, res) => app.routing(req, res))
  // the same time-outs as the app's own port
  const main = app.server
  server.headersTimeout = main.headersTimeout
  server.requestTimeout = main.requestTimeout
  server.keepAliveTimeout = main.keepAliveTimeout
  server.setTimeout(main.timeout)
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done())
  })
  app.vartelo.chat.listeners.push(server)
  const address = server.address() as AddressInfo
  // a server on every address is reached on loopback
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const origin = `http://${name.includes(':') ? `[${name}]` : name}:${address.port}`
  app.vartelo.chat.origin ??= origin
  return origin
}
