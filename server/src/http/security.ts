// The security headers of every answer: a Content-Security-Policy under which the app and the console run with
// scripts from this origin alone (an injected inline script is refused), HSTS once the request came over TLS,
// no referrer, and no sniffing of types.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

const HSTS = 'max-age=31536000; includeSubDomains'

export interface SecurityOptions {
  /** the origin whose pages the app may show in a frame (the customer-service chat) beside its own; asked at
   * each answer, as a chat port opened after the start names it then */
  frameOrigin?: () => string | undefined
  /** hosts whose pictures server markup may show (the app's build names the same) */
  pictureHosts?: string[]
}

/** the headers helmet sets for these options, which are the same on every answer while the options are */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (e?: unknown) => {
    if (e) throw e
  })
  return headers
}

export async function registerSecurity(app: FastifyInstance, o: SecurityOptions = {}): Promise<void> {
  const optionsFor = (frameOrigin: string | undefined): HelmetOptions => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the kit and rich texts set style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        // the cropper and the poster saver draw into data and blob addresses
        imgSrc: ["'self'", 'data:', 'blob:', ...(o.pictureHosts ?? [])],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // the picked and cropped pictures are read back from their blob and data addresses to be uploaded
        connectSrc: ["'self'", 'data:', 'blob:'],
        frameSrc: ["'self'", frameOrigin ?? "'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // only over TLS, below
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    // the chat page of another origin shows the member's picture
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  // worked out again only when the chat's origin changes
  let made: { frameOrigin: string | undefined; headers: Record<string, string> } | null = null
  app.addHook('onRequest', (req, reply, done) => {
    const frameOrigin = o.frameOrigin?.()
    if (!made || made.frameOrigin !== frameOrigin)
      made = { frameOrigin, headers: headersOf(optionsFor(frameOrigin)) }
    reply.headers(made.headers)
    // behind a proxy the protocol is the one it was told, when the proxy is trusted
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    done()
  })
}
