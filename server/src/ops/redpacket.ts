// World red packets: the hall's pages, the video task that opens a packet, the grab, and what the details page
// reads. The schedule's senders post by it whenever the hall is read.
import { randomBytes } from 'node:crypto'
import { Type, type StaticDecode } from '@sinclair/typebox'
import { chinaTime } from '../rules/chinaTime'
import { yuanOfPoints } from '../rules/money'
import { duePackets, scheduledPacket, withinBudget } from '../rules/redPackets'
import { findMember } from '../store/members'
import { changePoints, POINT_TYPE } from '../store/ledger'
import {
  findPacket,
  findTask,
  grabbedAmong,
  insertPacket,
  insertTask,
  packetPage,
  receiverCount,
  receivers,
  shareOf,
  takeGrab,
  takeShare,
  unopenedShare,
  useTask,
  type NewPacket,
  type PacketPage,
} from '../store/redPackets'
import type { Db } from '../store/db'
import { advanceSchedule, readSchedule } from '../store/packetSchedule'
import { MOST_PENDING, takeDuePackets } from '../store/pendingPackets'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { Id, IdOrNone, Page } from './values'

/** packets posted at most at once after a long quiet spell: the newest of them */
const CATCH_UP = 30
/** how long a video task opens its packet */
export const TASK_MS = 10 * 60_000

const MSG = {
  noPacket: '红包不存在',
  grabbed: '您已领取过该红包',
  empty: '红包已被抢完',
  noGrabs: '您领取世界红包次数不足',
  badTask: '视频任务无效，请重新观看视频',
} as const

/**
 * posts the packets due by now, in their time order: the schedule's since the last one (as far as each day's
 * budget goes) and the operators' packets set for a time
 */
export async function postDue(db: Db, now: number): Promise<void> {
  const scheduled = await takeScheduled(db, now)
  const set = await takeDuePackets(db, now, MOST_PENDING)
  // a stable sort: a scheduled packet goes before an operator's of the same moment
  const due = [...scheduled, ...set].sort((a, b) => a.at - b.at)
  for (const p of due) await insertPacket(db, p)
}

/** the schedule's packets due since the last one that fit their day's budget, the schedule moved past them */
async function takeScheduled(db: Db, now: number): Promise<NewPacket[]> {
  const s = await readSchedule(db)
  const due = duePackets(s.plan, s.nextSeq, now, CATCH_UP)
  if (!due.length) return []
  const { posted, spent } = withinBudget(
    due.map((seq) => scheduledPacket(s.plan, seq)),
    s.dailyBudget,
    s.spent,
  )
  // another transaction posted this stretch, or the plan changed, since it was read
  if (!(await advanceSchedule(db, s, due[due.length - 1] + 1, spent))) return []
  return posted
}

const HallQuery = Type.Object({
  // the hall's counter of older pages goes below zero
  page: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  // none, or absent, for the newest page
  id: Type.Optional(IdOrNone),
  direciton: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)], { default: 0 }),
})

/** the page the hall asks for: a reload (no id) shows the newest packets, whatever its page counter says */
function hallPage(q: StaticDecode<typeof HallQuery>): PacketPage {
  if (q.id == null) return { from: 'newest', limit: q.size }
  return { from: q.direciton === 1 ? 'newer' : 'older', id: q.id, limit: q.size }
}

async function hall(ctx: OpContext, q: StaticDecode<typeof HallQuery>): Promise<Answer> {
  await postDue(ctx.tx, ctx.now())
  const query = hallPage(q)
  const rows = await packetPage(ctx.tx, query)
  const mine = await grabbedAmong(
    ctx.tx,
    memberId(ctx),
    rows.map((r) => r.id),
  )
  return ok(
    rows.map((r) => ({
      redPacketId: r.id,
      memberId: r.sender_id,
      avatar: r.avatar,
      nickName: r.nick_name,
      hasPick: mine.has(r.id) ? 1 : 0,
    })),
  )
}

/** the share this member would get from the packet now, or why there is none */
async function nextShare(
  db: Db,
  packet: number,
  member: number,
): Promise<{ id: number; points: number } | string> {
  if (!(await findPacket(db, packet))) return MSG.noPacket
  if ((await shareOf(db, packet, member)) !== null) return MSG.grabbed
  const share = await unopenedShare(db, packet)
  if (!share) return MSG.empty
  const me = await findMember(db, member)
  return me && me.point_time > 0 ? share : MSG.noGrabs
}

const PackId = Type.Object({ packId: Id })

async function getRadio(ctx: OpContext, { packId: packet }: StaticDecode<typeof PackId>): Promise<Answer> {
  const share = await nextShare(ctx.tx, packet, memberId(ctx))
  if (typeof share === 'string') return refuse(share)
  const id = randomBytes(16).toString('hex')
  await insertTask(ctx.tx, { id, member_id: memberId(ctx), packet_id: packet, created_at: ctx.now() })
  return ok(id)
}

const Pick = Type.Object({ packId: Id, taskId: Type.String({ maxLength: 64 }) })

async function pick(ctx: OpContext, v: StaticDecode<typeof Pick>): Promise<Answer> {
  const packet = v.packId
  const me = memberId(ctx)
  const now = ctx.now()
  const task = await findTask(ctx.tx, v.taskId)
  // one answer for every way a task can be wrong: it says nothing about other members' tasks
  if (
    !task ||
    task.member_id !== me ||
    task.packet_id !== packet ||
    task.used_at !== null ||
    now - task.created_at > TASK_MS
  )
    return refuse(MSG.badTask)
  const share = await nextShare(ctx.tx, packet, me)
  if (typeof share === 'string') return refuse(share)
  // every guard below is also in its statement, so a grab racing another cannot pass on a stale read
  if (!(await takeShare(ctx.tx, packet, share.id, me, now))) return refuse(MSG.empty)
  if (!(await useTask(ctx.tx, task.id, now))) return refuse(MSG.badTask)
  if (!(await takeGrab(ctx.tx, me))) return refuse(MSG.noGrabs)
  if (!(await changePoints(ctx.tx, me, share.points, POINT_TYPE.worldRedPacket, now)))
    throw new Error('crediting a red-packet share failed')
  return ok({ price: share.points }, '领取成功')
}

async function detail(ctx: OpContext, id: number): Promise<Answer> {
  const packet = await findPacket(ctx.tx, id)
  if (!packet) return refuse(MSG.noPacket)
  return ok({
    redPacketId: packet.id,
    member: { avatar: packet.avatar, nickName: packet.nick_name },
    memo: packet.memo,
    myPrice: (await shareOf(ctx.tx, packet.id, memberId(ctx))) ?? 0,
    num: packet.num,
    price: yuanOfPoints(Number(packet.points)),
  })
}

const ReceiversQuery = Type.Intersect([Page(50), Type.Object({ redPacketId: Id })])

async function list(ctx: OpContext, v: StaticDecode<typeof ReceiversQuery>): Promise<Answer> {
  const id = v.redPacketId
  const rows = await receivers(ctx.tx, id, v.page * v.size, v.size)
  return ok({
    content: rows.map((r) => ({
      member: { avatar: r.avatar, nickName: r.nick_name },
      createTime: chinaTime(r.picked_at),
      price: r.points,
    })),
    totalElements: await receiverCount(ctx.tx, id),
  })
}

export const operations = [
  // not read-only: reading the hall posts the packets that fell due
  operation({ url: '/redpacket', method: 'GET', needsInviter: true, value: HallQuery, handle: hall }),
  operation({
    url: '/redpacket/getRadio',
    method: 'GET',
    needsInviter: true,
    value: PackId,
    handle: getRadio,
  }),
  operation({ url: '/redpacket/pick', method: 'POST', needsInviter: true, value: Pick, handle: pick }),
  operation({ url: '/redpacket/detail', method: 'POST', readOnly: true, value: Id, handle: detail }),
  operation({ url: '/redpacket/list', method: 'GET', readOnly: true, value: ReceiversQuery, handle: list }),
]
