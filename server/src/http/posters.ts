// The invitation posters, drawn for the member whose code the address carries.
import type { FastifyInstance } from 'fastify'
import { POSTER_COUNT, posterSvg } from '../rules/poster'
import type { Store } from '../store/db'
import { findMemberByInviteCode } from '../store/members'

/**
 * Checks the code and the file name by pattern before the store is asked, looks the member up in a
 * read transaction and draws the SVG anew for each request. Every miss gets the same 404.
 */
const CODE = /^[A-Za-z0-9]{1,32}$/
const FILE = /^poster-([1-9][0-9]?)\.svg$/

export function registerPosters(app: FastifyInstance, o: { store: Store }): void {
  app.get('/posters/:code/:file', async (req, reply) => {
    const { code, file } = req.params as { code: string; file: string }
    // poster-3.svg gives 3; a name that does not match, such as poster-03.svg, gives 0 and fails
    // the n >= 1 test.
    const n = Number(FILE.exec(file)?.[1] ?? 0)
    const member =
      CODE.test(code) && n >= 1 && n <= POSTER_COUNT
        ? await o.store.transaction('read', (tx) => findMemberByInviteCode(tx, code))
        : null
    if (!member) return reply.code(404).send({ error: 'no such poster' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(posterSvg(member.invite_code, n))
  })
}
