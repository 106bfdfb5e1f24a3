// Red packets: the list with how many were grabbed, each packet's grabbers, and packets an operator posts now or
// sets for a later time (waiting until then, cancellable before it).
import { Type } from '@sinclair/typebox'
import { postDue } from '../../ops/redpacket'
import { chinaMoment, chinaTime, DAY_MS } from '../../rules/chinaTime'
import { yuanOfPoints } from '../../rules/money'
import { splitShares } from '../../rules/redPackets'
import { findMember } from '../../store/members'
import {
  cancelPendingPacket,
  countPendingPackets,
  findPendingPacket,
  insertPendingPacket,
  MOST_PENDING,
  pendingList,
} from '../../store/pendingPackets'
import { findPacket, insertPacket, packetList, receivers } from '../../store/redPackets'
import {
  consoleRoute,
  ConsoleError,
  nextKey,
  PageQuery,
  objectKind,
  pathObject,
  type ConsoleRoute,
} from '../route'
import { ALLOW } from '../roles'

const PACKET = objectKind('packet', '红包', findPacket)
const PENDING = objectKind('pending_packet', '待发放红包', findPendingPacket)

const PAGE = 20
const MAX_SHARES = 100
/** how far ahead a packet may be set */
const MOST_AHEAD_MS = 30 * DAY_MS

const Post = Type.Object({
  senderId: Type.Integer({ minimum: 1 }),
  memo: Type.String({ minLength: 1, maxLength: 40 }),
  /** the whole packet, in points */
  points: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  shares: Type.Integer({ minimum: 1, maximum: MAX_SHARES }),
  /** China time "YYYY-MM-DD HH:mm" to post it then; absent to post it now */
  time: Type.Optional(Type.String({ maxLength: 16 })),
})

/** when a packet set for `time` posts; refused unless it is a time ahead, within how far ahead one may be set */
function dueAt(time: string, now: number): number {
  const at = chinaMoment(time)
  if (at === null) throw new ConsoleError(400, '发放时间应为“年-月-日 时:分”')
  if (at <= now) throw new ConsoleError(400, '发放时间已过，请选择以后的时间')
  if (at > now + MOST_AHEAD_MS) throw new ConsoleError(400, '发放时间最多在30天之内')
  return at
}

/** who sent a packet, waiting or posted, its memo and its points, as both lists show them */
const sentBy = (senderId: number, nickName: string, memo: string, points: number) => ({
  senderId,
  nickName,
  memo,
  points,
  yuan: yuanOfPoints(points),
})

export const packetRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/packets',
    allow: ALLOW.editing,
    query: PageQuery,
    async handle(ctx, { query }) {
      const rows = await packetList(ctx.tx, PAGE, query.before)
      return {
        rows: rows.map((p) => ({
          id: p.id,
          ...sentBy(p.sender_id, p.nick_name, p.memo, p.points),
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
      const shares = splitShares(body.points, body.shares, Math.random)
      const { time, ...packet } = body
      if (time !== undefined) {
        const at = dueAt(time, ctx.now)
        if ((await countPendingPackets(ctx.tx)) >= MOST_PENDING)
          throw new ConsoleError(400, `待发放的红包最多${MOST_PENDING}个`)
        const pendingId = await insertPendingPacket(ctx.tx, {
          ...packet,
          shares,
          dueAt: at,
          operatorId: ctx.operator.id,
          createdAt: ctx.now,
        })
        await ctx.audit('packet.pending', PENDING.ref(pendingId), undefined, { ...body, shares })
        return { pendingId, dueTime: chinaTime(at) }
      }
      // what fell due by now goes first, so the operator's packet is the hall's newest
      await postDue(ctx.tx, ctx.now)
      const id = await insertPacket(ctx.tx, { seq: null, ...packet, shares, at: ctx.now })
      // a packet without a schedule number never meets another on insert
      await ctx.audit('packet.post', PACKET.ref(id!), undefined, { ...packet, shares })
      return { id }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/packets/pending',
    allow: ALLOW.editing,
    async handle(ctx) {
      const rows = await pendingList(ctx.tx, MOST_PENDING)
      return {
        rows: rows.map((p) => ({
          id: p.id,
          ...sentBy(p.senderId, p.nickName, p.memo, p.points),
          num: p.shares.length,
          dueTime: chinaTime(p.dueAt),
          // its time has come: the next hall read posts it
          due: p.dueAt <= ctx.now,
        })),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packets/pending/:id/cancel',
    allow: ALLOW.editing,
    async handle(ctx, { params }) {
      const { id, row, ref } = await pathObject(ctx.tx, params, PENDING)
      if (!(await cancelPendingPacket(ctx.tx, id, ctx.now)))
        throw new ConsoleError(409, '红包已到发放时间，不能取消')
      const { senderId, memo, points, shares, dueAt: at } = row
      // as its setting was audited
      await ctx.audit('packet.cancel', ref, {
        senderId,
        memo,
        points,
        shares,
        time: chinaTime(at).slice(0, 16),
      })
      return { cancelled: id }
    },
  }),
]
