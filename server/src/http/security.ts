// The security headers of every answer: a Content-Security-Policy under which the app and the console run with
// scripts from this origin alone (an injected inline script is refused), HSTS once the request came over TLS,
// no referrer, and no sniffing of types.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

const HSTS = 'max-age=31536000; includeSubDomains'

export interface SecurityOptions {
  /** the origin whose pages the app may show in a frame (the customer-service chat) beside its own; asked at
   * each answer, as a chat port opened after the start names it then */
  frameOrigin?: () => string | undefined
  /** hosts whose pictures server markup may show (the app's build names the same) */
  pictureHosts?: string[]
}

export async function registerSecurity(app: FastifyInstance, o: SecurityOptions = {}): Promise<void> {
  await app.register(helmet, {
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
        frameSrc: ["'self'", () => o.frameOrigin?.() ?? "'self'"],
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
  // behind a proxy the protocol is the one it was told, when the proxy is trusted
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
  })
}
