// Members: the search, a member's page (balances, cow, ledger, sessions, inviter and team), barring, balance
// adjustments through the ledger, and messages with an optional prop.
import { Type } from '@sinclair/typebox'
import { chinaTime } from '../../rules/chinaTime'
import { PROPS } from '../../rules/props'
import { POINTS_PER_FEN, amountOfFen } from '../../rules/money'
import { findCow } from '../../store/cows'
import {
  POINT_TYPE,
  changePoints,
  changePrice,
  pointRecordsBefore,
  priceRecordsBefore,
} from '../../store/ledger'
import {
  barMember,
  countInvitees,
  findMember,
  inviteesPage,
  newestMembers,
  searchMembers,
  setMemberStatus,
  type MemberListRow,
} from '../../store/members'
import { addNotice } from '../../store/notices'
import { propMovementPage } from '../../store/propMovements'
import { MEMBER_STATUS, type MemberStatus } from '../../store/schema'
import { liveSessionsOf } from '../../store/sessions'
import {
  Before,
  consoleRoute,
  ConsoleError,
  nextKey,
  objectKind,
  pathObject,
  type ConsoleRoute,
} from '../route'
import { ALLOW } from '../roles'

/** the wallet record's kind for an operator's adjustment */
export const WALLET_ADJUSTMENT = 'adjustment'

/**
 * Lets the routes below load the member named in the path through pathObject, which also gives the
 * ref written to the audit.
 */
const MEMBER = objectKind('member', '会员', findMember)

/**
 * Shared by the search, the member's page and the team list, so a field added here appears in all
 * three. A missing phone becomes an empty string, while a missing inviter stays null.
 */
const listEntry = (m: MemberListRow) => ({
  id: m.id,
  nickName: m.nick_name,
  phone: m.phone ?? '',
  inviteCode: m.invite_code,
  point: m.point,
  price: amountOfFen(m.price_fen),
  status: m.status,
  inviterId: m.inviter_id,
  createTime: chinaTime(Number(m.created_at)),
})

/**
 * The page size of the ledger's lists; the member search takes its size from the query.
 */
const PAGE = 20

const Search = Type.Object({
  q: Type.String({ maxLength: 64, default: '' }),
  before: Before,
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
})

const LedgerQuery = Type.Object({
  kind: Type.Union([
    Type.Literal('points'),
    Type.Literal('wallet'),
    Type.Literal('props'),
    Type.Literal('team'),
  ]),
  before: Before,
})

/**
 * Built from MEMBER_STATUS, so a status added there is accepted here without a change. The reason
 * is required and ends up in the audit.
 */
const Bar = Type.Object({
  status: Type.Union(Object.values(MEMBER_STATUS).map((s) => Type.Literal(s))),
  reason: Type.String({ minLength: 1, maxLength: 200 }),
})

/**
 * The amount stays text so that signedFen can split it at the point. The pattern admits no plus
 * sign, spaces or exponent, and at most nine digits before the point.
 */
const Adjust = Type.Object({
  balance: Type.Union([Type.Literal('points'), Type.Literal('wallet')]),
  /** whole points, or yuan with at most two decimals; a minus takes */
  amount: Type.String({ pattern: '^-?\\d{1,9}(\\.\\d{1,2})?$' }),
  reason: Type.String({ minLength: 1, maxLength: 200 }),
})

/**
 * Also the body of the message to all members, so a change to the limits applies to both routes.
 */
export const Message = Type.Object({
  content: Type.String({ minLength: 1, maxLength: 500 }),
  propId: Type.Optional(Type.Integer({ minimum: 1 })),
})

/**
 * The schema only checks that the id is a positive whole number; whether such a prop exists is
 * checked here. No prop comes back as null, the form the notice functions are given.
 */
export function checkProp(propId: number | undefined): number | null {
  if (propId === undefined) return null
  if (!PROPS.some((p) => p.id === propId)) throw new ConsoleError(400, '道具不存在')
  return propId
}

/** signed yuan text as fen */
function signedFen(amount: string): number {
  // Works on the digits as text, since 0.29 * 100 in floating point gives 28.999999999999996.
  // Padding makes one decimal mean tens of fen: "-12.5" splits into "12" and "5", the "5" becomes
  // "50", and the result is -1250. The sign is put back last, so that it covers the decimals too.
  const [whole, cents = ''] = amount.replace('-', '').split('.')
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  return amount.startsWith('-') ? -fen : fen
}

/**
 * One page of a member's records in the shape of the chosen kind, with the key for the next page.
 * LedgerQuery admits four kinds; three are tested by name and 'team' is what falls through. The db
 * type is borrowed from findMember's first parameter.
 */
async function ledgerPage(db: Parameters<typeof findMember>[0], id: number, kind: string, before?: number) {
  // The ledger stores a size and a direction, so the sign is restored here: direction 1 adds,
  // anything else takes.
  if (kind === 'points') {
    const rows = await pointRecordsBefore(db, id, PAGE, before)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        type: r.type,
        num: (r.direction === 1 ? 1 : -1) * r.num,
        createTime: chinaTime(Number(r.create_time)),
      })),
      next: nextKey(rows, PAGE),
    }
  }
  // amountOfFen's result is joined as text, so a taking is marked by a minus put in front and not
  // by negating the number.
  if (kind === 'wallet') {
    const rows = await priceRecordsBefore(db, id, PAGE, before)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        price: (r.direction === 1 ? '' : '-') + amountOfFen(r.fen),
        createTime: chinaTime(Number(r.create_time)),
      })),
      next: nextKey(rows, PAGE),
    }
  }
  // propMovementPage works out its own next key, so nextKey is not used here. A movement whose
  // prop is no longer in PROPS still shows, with an empty name.
  if (kind === 'props') {
    const { rows, next } = await propMovementPage(db, id, PAGE, before)
    return {
      rows: rows.map((r) => ({
        ...r,
        propName: PROPS.find((p) => p.id === r.propId)?.name ?? '',
        createTime: chinaTime(r.createdAt),
      })),
      next,
    }
  }
  // The team: the members this one invited, in the same form as the search results.
  const rows = await inviteesPage(db, id, PAGE, before)
  return { rows: rows.map(listEntry), next: nextKey(rows, PAGE) }
}

export const memberRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/props',
    allow: ALLOW.everyone,
    async handle() {
      return { props: PROPS.map((p) => ({ id: p.id, name: p.name })) }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/members',
    allow: ALLOW.everyone,
    query: Search,
    async handle(ctx, { query }) {
      const text = query.q.trim()
      // A search gives a single page of at most query.size rows: before is not used and next is
      // null. Text of nothing but spaces is empty after trimming and falls through to the newest
      // members.
      if (text) return { rows: (await searchMembers(ctx.tx, text, query.size)).map(listEntry), next: null }
      const rows = await newestMembers(ctx.tx, query.size, query.before)
      // nextKey must get the size that was asked for, not PAGE, or a page of another size would be
      // misjudged as full or short.
      return { rows: rows.map(listEntry), next: nextKey(rows, query.size) }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/members/:id',
    allow: ALLOW.everyone,
    async handle(ctx, { params }) {
      const { id, row: m } = await pathObject(ctx.tx, params, MEMBER)
      // A member who was not invited has no inviter to look up. The null passes through the &&
      // below and is sent as null, as is a missing cow.
      const inviter = m.inviter_id === null ? null : await findMember(ctx.tx, m.inviter_id)
      const cow = await findCow(ctx.tx, id)
      const sessions = await liveSessionsOf(ctx.tx, id, ctx.now)
      return {
        member: {
          ...listEntry(m),
          realName: m.real_name,
          pointTime: m.point_time,
          isFirstFree: m.is_first_free === 1,
        },
        inviter: inviter && { id: inviter.id, nickName: inviter.nick_name },
        team: await countInvitees(ctx.tx, id),
        cow: cow && { level: cow.level, gold: String(cow.gold), turns: cow.turns },
        sessions: sessions.map((s) => ({
          createTime: chinaTime(Number(s.created_at)),
          expireTime: chinaTime(Number(s.expires_at)),
        })),
      }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/members/:id/ledger',
    allow: ALLOW.everyone,
    query: LedgerQuery,
    async handle(ctx, { params, query }) {
      // Only the id is used afterwards, but going through pathObject ties the ledger to a member
      // that was looked up.
      const { id } = await pathObject(ctx.tx, params, MEMBER)
      return ledgerPage(ctx.tx, id, query.kind, query.before)
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/members/:id/status',
    allow: ALLOW.barring,
    body: Bar,
    async handle(ctx, { params, body }) {
      const { id, row: m, ref } = await pathObject(ctx.tx, params, MEMBER)
      // For a barring, ended is barMember's result, with null counted as 0. For any other status
      // the comma expression runs setMemberStatus and yields 0, as no sessions are ended.
      const status: MemberStatus = body.status
      // a barred member is logged out of every device at once
      const ended =
        status === MEMBER_STATUS.barred
          ? ((await barMember(ctx.tx, id, ctx.now)) ?? 0)
          : (await setMemberStatus(ctx.tx, id, status), 0)
      // m was read before the change, so m.status is still the old status.
      await ctx.audit(
        'member.status',
        ref,
        { status: m.status },
        { status: body.status, reason: body.reason, sessionsEnded: ended },
      )
      return { status: body.status, sessionsEnded: ended }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/members/:id/adjust',
    allow: ALLOW.money,
    body: Adjust,
    async handle(ctx, { params, body }) {
      const { id, row: m, ref } = await pathObject(ctx.tx, params, MEMBER)
      const points = body.balance === 'points'
      // Any point is refused for points, even in "5.00", so Number below yields a whole number.
      if (points && body.amount.includes('.')) throw new ConsoleError(400, '积分须为整数')
      const delta = points ? Number(body.amount) : signedFen(body.amount)
      // Catches "0", "0.00" and also "-0", since -0 === 0 holds. No ledger record is made for
      // them.
      if (delta === 0) throw new ConsoleError(400, '调整数额不能为0')
      // The balance is moved only through the ledger functions, so that a record goes with the
      // change. Both take a signed delta: points as they are, the wallet in fen.
      const done = points
        ? await changePoints(ctx.tx, id, delta, POINT_TYPE.system, ctx.now)
        : await changePrice(ctx.tx, id, delta, WALLET_ADJUSTMENT, ctx.now)
      // A falsy result means the balance could not cover the taking. The throw comes before the
      // audit, so no adjustment is recorded as done.
      if (!done) throw new ConsoleError(409, '余额不足，不能扣减')
      // Read again for the new balances, because m still holds the old ones, which the audit needs
      // as its before side.
      const after = await findMember(ctx.tx, id)
      // Keeps the audit to the balance that was adjusted, in the same form on both sides.
      const shown = (r: typeof m) => (points ? { point: r.point } : { price: amountOfFen(r.price_fen) })
      await ctx.audit(`member.adjust.${body.balance}`, ref, shown(m), {
        ...shown(after!),
        reason: body.reason,
      })
      // Both balances are returned whichever was adjusted. yuanOfPoints rounds the points down to
      // whole fen first, so leftover points short of a fen are not counted.
      return {
        point: after!.point,
        price: amountOfFen(after!.price_fen),
        yuanOfPoints: amountOfFen(Math.floor(after!.point / POINTS_PER_FEN)),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/members/:id/message',
    allow: ALLOW.messaging,
    body: Message,
    async handle(ctx, { params, body }) {
      const { id, ref } = await pathObject(ctx.tx, params, MEMBER)
      // Checked before the notice is added, so an unknown prop leaves neither a notice nor an
      // audit row.
      const propId = checkProp(body.propId)
      await addNotice(ctx.tx, id, body.content, propId, ctx.now)
      await ctx.audit('member.message', ref, undefined, { content: body.content, propId })
      return { ok: true }
    },
  }),
]
