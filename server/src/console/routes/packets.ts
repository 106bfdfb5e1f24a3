// Red packets: the list with how many were grabbed, each packet's grabbers, and packets posted by an operator.
import { Type } from '@sinclair/typebox'
import { postDue } from '../../ops/redpacket'
import { chinaTime } from '../../rules/chinaTime'
import { yuanOfPoints } from '../../rules/money'
import { splitShares } from '../../rules/redPackets'
import { findMember } from '../../store/members'
import { findPacket, insertPacket, packetList, receivers } from '../../store/redPackets'
import { consoleRoute, ConsoleError, nextKey, objectKind, pathObject, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'

const PACKET = objectKind('packet', '红包', findPacket)

const PAGE = 20
const MAX_SHARES = 100

const Post = Type.Object({
  senderId: Type.Integer({ minimum: 1 }),
  memo: Type.String({ minLength: 1, maxLength: 40 }),
  /** the whole packet, in points */
  points: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  shares: Type.Integer({ minimum: 1, maximum: MAX_SHARES }),
})

export const packetRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/packets',
    allow: ALLOW.editing,
    query: Type.Object({ before: Type.Optional(Type.Integer({ minimum: 1 })) }),
    async handle(ctx, { query }) {
      const rows = await packetList(ctx.tx, PAGE, query.before)
      return {
        rows: rows.map((p) => ({
          id: p.id,
          senderId: p.sender_id,
          nickName: p.nick_name,
          memo: p.memo,
          points: p.points,
          yuan: yuanOfPoints(p.points),
          num: p.num,
          grabbed: p.grabbed,
          scheduled: p.seq !== null,
          createTime: chinaTime(p.created_at),
        })),
        next: nextKey(rows, PAGE),
      }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/packets/:id/grabbers',
    allow: ALLOW.editing,
    async handle(ctx, { params }) {
      const { id } = await pathObject(ctx.tx, params, PACKET)
      const rows = await receivers(ctx.tx, id, 0, MAX_SHARES)
      return {
        rows: rows.map((r) => ({
          nickName: r.nick_name,
          points: r.points,
          pickTime: chinaTime(r.picked_at),
        })),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packets',
    allow: ALLOW.editing,
    body: Post,
    async handle(ctx, { body }) {
      if (body.points < body.shares) throw new ConsoleError(400, '每份至少1积分')
      if (!(await findMember(ctx.tx, body.senderId))) throw new ConsoleError(400, '发送人不存在')
      // the schedule's packets due by now go first, so the operator's packet is the hall's newest
      await postDue(ctx.tx, ctx.now)
      const shares = splitShares(body.points, body.shares, Math.random)
      const id = await insertPacket(ctx.tx, {
        seq: null,
        senderId: body.senderId,
        memo: body.memo,
        points: body.points,
        shares,
        at: ctx.now,
      })
      // a packet without a schedule number never meets another on insert
      await ctx.audit('packet.post', PACKET.ref(id!), undefined, { ...body, shares })
      return { id }
    },
  }),
]
