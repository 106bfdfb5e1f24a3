// Abuse limits: how often a phone, a member or a client address may call the operations worth abusing (log-in
// attempts, SMS codes, grabs and video tasks). Counted in the store, so that every server process sees one count;
// a call over a limit is refused before it runs.
import { sessionMember } from '../auth/sessions'
import { refuse, type Answer } from '../ops/types'
import type { Store } from '../store/db'
import { countHits, dropWindows } from '../store/rateCounts'

export interface Limit {
  /** names the count (and the refusals of it) */
  kind: string
  by: 'phone' | 'member' | 'address'
  max: number
  windowMs: number
  msg: string
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const LOGIN_MSG = '登录尝试过于频繁，请稍后再试'
const SMS_MSG = '验证码发送过于频繁，请稍后再试'
const GRAB_MSG = '抢红包过于频繁，请稍后再试'
const VIDEO_MSG = '视频任务过于频繁，请稍后再试'

// many phones share an address behind a carrier's NAT: the limits by address are the loosest
const loginByAddress: Limit = {
  kind: 'login-address',
  by: 'address',
  max: 300,
  windowMs: 15 * MINUTE,
  msg: LOGIN_MSG,
}
const videoByMember: Limit = {
  kind: 'video-member',
  by: 'member',
  max: 60,
  windowMs: 10 * MINUTE,
  msg: VIDEO_MSG,
}
const grabByMember: Limit = {
  kind: 'grab-member',
  by: 'member',
  max: 60,
  windowMs: 10 * MINUTE,
  msg: GRAB_MSG,
}

/** the limits of each operation, by its path */
export const LIMITS: LimitTable = {
  '/auth/phoneLogin': [
    { kind: 'login-phone', by: 'phone', max: 10, windowMs: 15 * MINUTE, msg: LOGIN_MSG },
    loginByAddress,
  ],
  '/auth/appLogin': [loginByAddress],
  '/auth/wechat': [loginByAddress],
  '/login/snsapi_base': [loginByAddress],
  '/auth/oneKey': [{ kind: 'onekey-member', by: 'member', max: 10, windowMs: HOUR, msg: LOGIN_MSG }],
  '/auth/verify': [
    { kind: 'sms-phone', by: 'phone', max: 5, windowMs: HOUR, msg: SMS_MSG },
    { kind: 'sms-member', by: 'member', max: 10, windowMs: HOUR, msg: SMS_MSG },
    { kind: 'sms-address', by: 'address', max: 100, windowMs: HOUR, msg: SMS_MSG },
  ],
  '/redpacket/getRadio': [grabByMember, videoByMember],
  '/redpacket/pick': [grabByMember],
  '/memberGold/getRadio': [videoByMember],
  '/auth/signInTask': [videoByMember],
}

export type LimitTable = Record<string, Limit[]>

const longest = (t: LimitTable) => Math.max(0, ...Object.values(t).flatMap((ls) => ls.map((l) => l.windowMs)))
/** calls between two sweeps of the windows past, in each process */
const SWEEP_EVERY = 500

export interface Caller {
  /** the client's address, as the proxies in front that are trusted tell it */
  address: string
  token: string
  value: unknown
  now: number
}

export class Limits {
  private calls = 0
  private readonly longest: number

  constructor(
    private readonly store: Store,
    private readonly table: LimitTable = LIMITS,
    /** each refusal, by the limit's kind */
    private readonly refused: (kind: string) => void = () => {},
  ) {
    this.longest = longest(table)
  }

  /** whether calls of the operation are counted */
  counts(url: string): boolean {
    return this.table[url] !== undefined
  }

  /** counts the call against the operation's limits; the refusal of the first limit it passes, or null */
  async check(url: string, c: Caller): Promise<Answer | null> {
    const limits = this.table[url]
    if (!limits) return null
    const keys = await Promise.all(limits.map((l) => this.keyOf(l, c)))
    const counted = limits.flatMap((l, i) => {
      const key = keys[i]
      return key === null
        ? []
        : [{ limit: l, bucket: `${l.kind}:${key}`, windowStart: c.now - (c.now % l.windowMs) }]
    })
    if (counted.length === 0) return null
    const hits = await this.store.transaction('keyed', (tx) => countHits(tx, counted))
    if (++this.calls % SWEEP_EVERY === 0) await dropWindows(this.store.db, c.now - this.longest)
    const over = counted.findIndex((b, i) => hits[i] > b.limit.max)
    if (over < 0) return null
    this.refused(counted[over].limit.kind)
    return refuse(counted[over].limit.msg)
  }

  private async keyOf(l: Limit, c: Caller): Promise<string | null> {
    if (l.by === 'address') return c.address
    if (l.by === 'phone') {
      const phone = (c.value as { phone?: unknown } | null)?.phone
      // only digits count: no other text can log in or get a code, and a control character is no key to store
      return typeof phone === 'string' && /^\d{1,32}$/.test(phone) ? phone : null
    }
    // a call without a live session is refused by the operation itself
    if (!c.token) return null
    const id = await sessionMember(this.store.db, c.token, c.now)
    return id === null ? null : String(id)
  }
}
