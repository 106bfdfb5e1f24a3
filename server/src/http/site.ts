// The built app on the same origin as the API, with the deployment's public settings put into its page,
// and the published packages.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { COMPRESSIBLE } from '../../../build/precompress'
import type { ChatSite } from '../chat/site'
import { publicSettings, type Deployment } from '../deployment'
import type { Store } from '../store/db'
import { findPackageByFile } from '../store/packages'
import { INVALID } from '../protocol/dispatch'

export const PACKAGE_FILE = /^[A-Za-z0-9._-]{1,100}$/

/** the settings as a JSON script element; "<" is escaped so no value can end the element */
export function settingsScript(d: Deployment, chat?: ChatSite): string {
  const settings = { ...publicSettings(d), ...(chat?.origin ? { chatHost: chat.origin } : {}) }
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return `<script id="vartelo-settings" type="application/json">${json}</script>`
}

export function injectSettings(html: string, d: Deployment, chat?: ChatSite): string {
  const script = settingsScript(d, chat)
  const at = html.indexOf('</head>')
  return at < 0 ? script + html : html.slice(0, at) + script + html.slice(at)
}

const COMPRESSED_COPY = /\.(gz|br)$/
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** files of the build's assets folder carry their content's hash in their names, so they never change; every other
 * file (the service worker, the public pictures) is checked with the server each time */
export function cacheControl(file: string): string {
  return /^(console\/)?assets\//.test(file.replace(/\\/g, '/')) ? IMMUTABLE : 'no-cache'
}

/** paths that belong to the server, never to the app's page */
export const SERVER_PATH = /^\/(request|dev|packages|avatars|auth|member|config|login|console|index)(\/|$|\?)/

export async function registerSite(
  app: FastifyInstance,
  o: {
    distDir: string
    dataDir: string
    store: Store
    deployment: Deployment
    /** the chat's origin, which the app's page is told */
    chat: ChatSite
    /** the API's own paths, where another method gets the relay's refusal */
    apiPaths: readonly string[]
  },
): Promise<void> {
  const apiPaths = new Set(o.apiPaths)
  const indexFile = join(o.distDir, 'index.html')
  const page = () => {
    if (!existsSync(indexFile)) return null
    return injectSettings(readFileSync(indexFile, 'utf8'), o.deployment, o.chat)
  }
  const sendPage = (reply: import('fastify').FastifyReply) => {
    const html = page()
    if (html === null)
      return reply.code(503).type('text/plain; charset=utf-8').send('the app is not built yet')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
  }

  // the operators' console: a page of its own, with no deployment settings in it
  const consoleFile = join(o.distDir, 'console', 'console.html')
  const sendConsole = (reply: import('fastify').FastifyReply) =>
    existsSync(consoleFile)
      ? reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(readFileSync(consoleFile))
      : reply.code(503).type('text/plain; charset=utf-8').send('the console is not built yet')
  app.get('/console', (_req, reply) => reply.redirect('/console/'))
  app.get('/console/', (_req, reply) => sendConsole(reply))

  app.get('/', (_req, reply) => sendPage(reply))
  app.get('/index.html', (_req, reply) => sendPage(reply))
  if (existsSync(o.distDir)) {
    await app.register(fastifyStatic, {
      root: o.distDir,
      index: false,
      wildcard: true,
      // the gzip or brotli copy written by the build, when the browser takes it
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControl(relative(o.distDir, path)))
        if (COMPRESSED_COPY.test(path) || COMPRESSIBLE.test(path)) res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  app.get('/packages/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const row = PACKAGE_FILE.test(file) ? await findPackageByFile(o.store.db, file) : null
    const path = row && join(o.dataDir, 'packages', file)
    if (!path || !existsSync(path)) return reply.code(404).send({ error: 'no such package' })
    return (
      reply
        .type('application/vnd.android.package-archive')
        // saved, never shown in the page
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Content-Length', statSync(path).size)
        .send(createReadStream(path))
    )
  })

  app.setNotFoundHandler((req, reply) => {
    // an API path by another method gets the relay's refusal, never a 404 that sets it apart
    if (apiPaths.has(req.url.split('?')[0])) return reply.send(INVALID)
    const wantsPage =
      req.method === 'GET' && !SERVER_PATH.test(req.url) && req.headers.accept?.includes('text/html')
    if (wantsPage) return sendPage(reply)
    return reply.code(404).send({ error: 'not found' })
  })
}
