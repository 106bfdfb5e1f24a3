// The deterministic seed: a small member tree around the demo account, and the configuration values. In
// production the tree stays (its members send the world red packets) but none of them can log in.
import type { Kysely } from 'kysely'
import { hashPassword, verifyPassword } from '../../auth/password'
import type { Deployment } from '../../deployment'
import type { DB } from '../schema'
import type { Migration } from '../migrate'

/**
 * Written by the seed and looked up by retireDemoAccount. If it changes, a database seeded with
 * the old number no longer matches that lookup.
 */
export const DEMO_PHONE = '13800138000'
export const DEMO_INVITE_CODE = 'VT8888'

interface SeedMember {
  id: number
  nick: string
  code: string
  inviter: number | null
  phone?: string
  point?: number
  priceFen?: number
  pointTime?: number
}

/**
 * Each inviter stands above the members it invited. The ids are fixed because later migrations
 * name these members by number, for example in their cows, bag items and notices.
 */
const MEMBERS: SeedMember[] = [
  { id: 1, nick: 'Vartelo牧场', code: 'VT0001', inviter: null },
  {
    id: 2,
    nick: '阿牛',
    code: DEMO_INVITE_CODE,
    inviter: 1,
    phone: DEMO_PHONE,
    point: 52000,
    priceFen: 1250,
    pointTime: 3,
  },
  { id: 3, nick: '小麦', code: 'VT0003', inviter: 2, point: 8000, pointTime: 1 },
  { id: 4, nick: '青禾', code: 'VT0004', inviter: 2 },
  { id: 5, nick: '石榴', code: 'VT0005', inviter: 3 },
  { id: 6, nick: '春风', code: 'VT0006', inviter: 1 },
]

/**
 * Migration 011 later replaces red_packet_withdrawal_rules and withdrawal_rules with an update,
 * which needs these two keys to exist, so the texts here do not last past it.
 */
export const SEED_CONFIG: Record<string, string> = {
  system_notice:
    '<p><strong>欢迎来到Vartelo牧场！</strong></p><p>每天登录养牛、签到、看视频，就能赚取金币和红包。</p><p>提现申请将在1-3个工作日内审核到账，请耐心等待。</p>',
  upgrade_mp3_1: '/static/audio/cow-1.wav',
  upgrade_mp3_2: '/static/audio/cow-2.wav',
  upgrade_mp3_3: '/static/audio/cow-3.wav',
  cow_use: '1',
  packetLimitDesc: '每日签到、观看视频和邀请好友都可以增加领取次数',
  red_packet_withdrawal_rules:
    '1. 红包积分满10000即可申请提现，10000积分为1元。\n2. 每天最多可申请一次提现。\n3. 提现审核通过后1-3个工作日内到账。',
  packetNormal: '50,100;9',
  withdrawal_rules:
    '1. 首次提现免手续费。\n2. 提现前请先完成实名认证并绑定手机号。\n3. 提现审核通过后1-3个工作日内到账。',
  daily_task: '5,1',
  sign_in_rules:
    '<p>1. 每天可签到一次，连续签到可获得更多奖励。</p><p>2. 断签后从第一天重新开始。</p><p>3. 签到奖励包括红包、道具和能量。</p>',
  invite_rules: '邀请好友注册并填写您的邀请码~好友每次领取红包，您都可获得额外奖励~邀请越多，排行榜名次越高',
  qq_infos:
    'Vartelo官方一群,100200301,/static/contact/qq-1.png;Vartelo官方二群,100200302,/static/contact/qq-2.png',
}

export const seed: Migration = {
  version: 2,
  name: 'seed',
  async up(db, { deployment, now, forms, demo }) {
    // a salt of its own for each member that logs in by phone
    const hashes = new Map<number, string>()
    // Without demo the map stays empty, so each password_hash below falls back to null. With it,
    // member 2 alone gets a hash, being the one entry with a phone.
    if (demo)
      for (const m of MEMBERS) if (m.phone) hashes.set(m.id, await hashPassword(deployment.demoPassword))
    // Absent figures become 0: member 4 starts with point, price_fen and point_time all 0.
    await db
      .insertInto('members')
      .values(
        MEMBERS.map((m) => ({
          id: m.id,
          nick_name: m.nick,
          invite_code: m.code,
          inviter_id: m.inviter,
          phone: demo ? (m.phone ?? null) : null,
          password_hash: hashes.get(m.id) ?? null,
          point: m.point ?? 0,
          price_fen: m.priceFen ?? 0,
          point_time: m.pointTime ?? 0,
          created_at: now,
        })),
      )
      .execute()
    // The rows above bring their own ids, and a database that numbers from a sequence does not
    // advance it for such rows, so this has to follow the insert.
    await forms.syncIds(db, 'members')
    await db
      .insertInto('config')
      .values(Object.entries(SEED_CONFIG).map(([key, value]) => ({ key, value })))
      .execute()
  },
}

/** closes the demo account's log-in while the deployment's demo password still opens it */
export async function retireDemoAccount(db: Kysely<DB>, deployment: Deployment): Promise<void> {
  // Searching by phone rather than by id 2 leaves the member alone once it has moved to another
  // number.
  const row = await db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirst()
  // Stops when no row has the phone, when the row has no hash, or when the password has been
  // changed from the deployment's.
  if (!row?.password_hash || !(await verifyPassword(deployment.demoPassword, row.password_hash))) return
  // The hash is compared again in the update, so a password changed since the read matches no row
  // and survives. Clearing the phone makes a later run stop at the lookup.
  await db
    .updateTable('members')
    .set({ phone: null, password_hash: null })
    .where('id', '=', row.id)
    .where('password_hash', '=', row.password_hash)
    .execute()
}
