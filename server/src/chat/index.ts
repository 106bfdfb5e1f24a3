// The customer-service chat server, on the chat origin alone: the visitor's page, the visitor's messages and the
// operators' replies. A conversation belongs to the device that began it (the digest of a random secret in an
// HttpOnly cookie of the chat origin) and to the visitor it claimed there; the claim alone opens nothing, so
// another device typing a member's id sees none of that member's conversation.
import { createHash, randomBytes } from 'node:crypto'
import fastifyCookie from '@fastify/cookie'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { chinaTime } from '../rules/chinaTime'
import {
  addMessage,
  conversationMessages,
  findConversation,
  openConversation,
  type MessageRow,
} from '../store/chat'
import type { Store } from '../store/db'
import { countHits } from '../store/rateCounts'
import { claimOf } from './claim'
import { CHAT_API, CHAT_PAGE, chatPage } from './page'
import { siteOrigins, type ChatSite } from './site'
import { MAX_MESSAGE, messageRefusal } from './text'

export const DEVICE_COOKIE = 'vartelo_chat'
const PAGE = 50
const MINUTE = 60_000
const YEAR_S = 365 * 24 * 3600
const CLOSE_GRACE_MS = 2000

interface ChatLimit {
  kind: string
  max: number
  windowMs: number
  msg: string
}
const TOO_FAST = '发送太频繁，请稍后再试'
// many phones share an address behind a carrier's NAT: the limit by address is the loosest
export const CHAT_LIMITS = {
  device: { kind: 'chat-device', max: 10, windowMs: MINUTE, msg: TOO_FAST },
  address: { kind: 'chat-address', max: 120, windowMs: MINUTE, msg: TOO_FAST },
  newByAddress: { kind: 'chat-new-address', max: 20, windowMs: 60 * MINUTE, msg: '新会话过多，请稍后再试' },
} satisfies Record<string, ChatLimit>

export class ChatError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export interface ChatDeps {
  store: Store
  now: () => number
  site: ChatSite
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')
const SECRET = /^[A-Za-z0-9_-]{43}$/

/** the device's secret digest, or null when it has no (well-formed) cookie yet */
function deviceOf(req: FastifyRequest): string | null {
  const secret = req.cookies[DEVICE_COOKIE]
  return secret && SECRET.test(secret) ? digest(secret) : null
}

function giveDevice(req: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(DEVICE_COOKIE, randomBytes(32).toString('base64url'), {
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    path: '/index/',
    maxAge: YEAR_S,
  })
}

/** a message as the visitor's page shows it */
export const visitorMessage = (m: MessageRow) => ({
  id: m.id,
  mine: m.operator_id === null,
  text: m.body,
  time: chinaTime(Number(m.created_at)),
})

const Text = Type.String({ maxLength: 4 * MAX_MESSAGE })
const Claimed = {
  visiter_id: Type.Optional(Type.String({ maxLength: 200 })),
  visiter_name: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.String({ maxLength: 2000 })),
}

export async function registerChat(app: FastifyInstance, deps: ChatDeps): Promise<void> {
  // calls in flight are answered; a connection still open after that is cut
  app.addHook('onClose', async () => {
    await Promise.all(
      deps.site.listeners.map(
        (s) =>
          new Promise<void>((done) => {
            const cut = setTimeout(() => s.closeAllConnections(), CLOSE_GRACE_MS)
            s.close(() => {
              clearTimeout(cut)
              done()
            })
            s.closeIdleConnections()
          }),
      ),
    )
  })
  const hostOf = () => (deps.site.origin ? new URL(deps.site.origin).host : null)

  await app.register(async (scope) => {
    await scope.register(fastifyCookie)
    // these paths exist on the chat origin only
    scope.addHook('onRequest', async (req) => {
      if (req.host !== hostOf()) throw new ChatError(404, 'not found')
    })
    scope.setErrorHandler((error, req, reply) => {
      if (error instanceof ChatError) return reply.code(error.statusCode).send({ error: error.message })
      const code = (error as { statusCode?: number }).statusCode
      if (code && code >= 400 && code < 500) return reply.code(400).send({ error: '参数错误' })
      req.log.error(`chat request failed: ${error instanceof Error ? error.message : 'unknown error'}`)
      return reply.code(500).send({ error: '服务器错误，请稍后再试' })
    })

    scope.get(CHAT_PAGE, async (req, reply) => {
      if (!deviceOf(req)) giveDevice(req, reply)
      const { html, csp } = chatPage(claimOf(req.query), siteOrigins(deps.site.origin!), MAX_MESSAGE)
      return (
        reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', csp)
          // the app's page frames it from another origin: frame-ancestors above says which
          .removeHeader('X-Frame-Options')
          .header('Cache-Control', 'no-store')
          .send(html)
      )
    })

    scope.get(
      CHAT_API,
      {
        schema: {
          querystring: Type.Object({
            ...Claimed,
            after: Type.Optional(Type.Integer({ minimum: 0 })),
            before: Type.Optional(Type.Integer({ minimum: 1 })),
          }),
        },
      },
      async (req) => {
        const q = req.query as { after?: number; before?: number }
        const device = deviceOf(req)
        const found = device && (await findConversation(deps.store.db, device, claimOf(req.query).id))
        if (!found) return { messages: [], older: null }
        const rows = await conversationMessages(deps.store.db, found.id, { ...q, size: PAGE })
        // older messages are left, before the first of this page
        const older = q.after === undefined && rows.length === PAGE ? rows[0].id : null
        return { messages: rows.map(visitorMessage), older }
      },
    )

    scope.post(CHAT_API, { schema: { body: Type.Object({ ...Claimed, text: Text }) } }, async (req) => {
      // the page's own script, never a form or a script of another origin
      if (req.headers.origin !== deps.site.origin) throw new ChatError(403, '请在客服页面发送消息')
      const device = deviceOf(req)
      if (!device) throw new ChatError(403, '请刷新客服页面后再试')
      const text = (req.body as { text: string }).text.trim()
      const refusal = messageRefusal(text)
      if (refusal) throw new ChatError(400, refusal)
      const claim = claimOf(req.body)
      const now = deps.now()
      const message = await deps.store.transaction('write', async (tx) => {
        const { id, made } = await openConversation(tx, device, claim, now)
        const limits = [
          { limit: CHAT_LIMITS.device, key: device },
          { limit: CHAT_LIMITS.address, key: req.ip },
          ...(made ? [{ limit: CHAT_LIMITS.newByAddress, key: req.ip }] : []),
        ]
        const hits = await countHits(
          tx,
          limits.map(({ limit, key }) => ({
            bucket: `${limit.kind}:${key}`,
            windowStart: now - (now % limit.windowMs),
          })),
        )
        // over a limit, nothing of the call is kept (neither the message nor its count)
        const over = limits.find(({ limit }, i) => hits[i] > limit.max)
        if (over) throw new ChatError(429, over.limit.msg)
        return addMessage(tx, { conversationId: id, operatorId: null, body: text, now })
      })
      return { message: visitorMessage(message) }
    })
  })
}
