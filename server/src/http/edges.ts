// What the HTTP layer itself decides before any route runs: time-outs and the answer to a request it cannot parse.
import type { Socket } from 'node:net'
import { INVALID } from '../protocol/dispatch'

export interface Timeouts {
  /** from the connection's first byte to the end of the request's headers */
  headersMs: number
  /** the longest silence on a connection, a body's included; the connection is then closed */
  idleMs: number
  /** from the first byte to the end of the body */
  requestMs: number
}

export const TIMEOUTS: Timeouts = { headersMs: 10_000, idleMs: 10_000, requestMs: 60_000 }

/** the Fastify options that set the time-outs and answer unparsable requests */
export function edgeOptions(t: Timeouts) {
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    // Node checks the header and request time-outs on this period (30 s by default)
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(t.headersMs / 4)),
    },
    clientErrorHandler: refuseClientError,
  }
}

const REFUSAL = JSON.stringify(INVALID)
const REFUSAL_RESPONSE =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL)}\r\nConnection: close\r\n\r\n${REFUSAL}`

/** an oversized header block, a time-out or bytes that are no HTTP get the relay's one refusal, then the
 * connection closes */
function refuseClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  // an answer already begun on this connection must not be corrupted
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) socket.end(REFUSAL_RESPONSE)
  else socket.destroy()
}
