// Messages to members (some carrying a prop collected once), help articles and the two agreements.
import { sql } from 'kysely'
import { PROP } from '../../rules/props'
import type { Migration } from '../migrate'

// seeded times are fixed, so a fresh data folder always shows the same messages
const AT = (day: number, hour: number) => Date.UTC(2026, 11, day, hour - 8, 0, 0)

/**
 * A notice without prop is a plain message. picked matters only beside a prop and marks it as
 * already collected.
 */
interface SeedNotice {
  member: number
  content: string
  prop?: number
  picked?: boolean
  at: number
}

/**
 * Sent to all six seeded members by the first entry of SEED_NOTICES.
 */
const WELCOME = '欢迎来到Vartelo牧场！每天养牛、签到、看视频，金币和红包领不停。'

/**
 * Times rise down the list, so the generated ids and create_time agree on which message is newest.
 * AT takes hours in China time: hour 9 becomes 01:00 UTC. The props named here must exist in the
 * catalogue that migration 003 inserted, because prop_id references it.
 */
const SEED_NOTICES: SeedNotice[] = [
  ...[1, 2, 3, 4, 5, 6].map((member) => ({ member, content: WELCOME, at: AT(20, 9) })),
  { member: 2, content: '新手礼包：大财牛一只', prop: PROP.bigFortune, at: AT(21, 10) },
  { member: 2, content: '签到奖励：加速卡一张', prop: PROP.speedCard, picked: true, at: AT(22, 8) },
  { member: 2, content: '您的提现申请已提交，将在1-3个工作日内审核到账。', at: AT(23, 15) },
  { member: 2, content: '圣诞活动奖励：小财牛一只', prop: PROP.smallFortune, at: AT(24, 9) },
]

/**
 * The property names are the column names of articles, as the list is passed to the insert
 * unchanged.
 */
const SEED_ARTICLES: { title: string; content: string }[] = [
  {
    title: '如何养牛赚金币？',
    content:
      '<h3>养牛的基本玩法</h3><p>奶牛每秒都在产出金币，金币满仓后需要<strong>升级</strong>奶牛才能继续产出。</p>' +
      '<ol><li>点击“升级”消耗金币提升奶牛等级；</li><li>等级越高，每秒产出越多；</li><li>离线期间的收益可观看视频领取。</li></ol>',
  },
  {
    title: '红包积分如何提现？',
    content:
      '<p>红包积分满<strong>10000</strong>即可申请提现，10000积分为1元。</p>' +
      '<ul><li>提现前请先完成实名认证并绑定手机号；</li><li>每天最多可申请一次提现；</li><li>审核通过后1-3个工作日内到账。</li></ul>',
  },
  {
    title: '道具有什么用？',
    content:
      '<p>奶牛升级时有机会获得道具，道具可在“我的背包”中查看。</p>' +
      '<p>财牛可回收换取现金，分红牛每日参与分红，集齐10个分红道具碎片可合成永久超级分红牛。</p>',
  },
  {
    title: '如何邀请好友？',
    content:
      '<p>在“我的”页面打开邀请海报，把海报或邀请码分享给好友。好友注册时填写您的邀请码，即成为您的好友。</p>' +
      '<p>好友每次领取红包，您都可获得额外奖励。</p>',
  },
]

/**
 * The keys become config keys. The Record type makes the compiler refuse the object if either
 * agreement is left out.
 */
const AGREEMENTS: Record<'user_agreement' | 'privacy_agreement', string> = {
  user_agreement:
    '<h3>Vartelo用户协议</h3><p>欢迎使用Vartelo！在使用本应用前，请您仔细阅读本协议。</p>' +
    '<ol><li>您应当使用真实、合法的身份信息注册和使用本应用；</li>' +
    '<li>禁止利用技术手段刷取金币、红包或其他奖励，一经发现将冻结账号；</li>' +
    '<li>提现须完成实名认证，审核通过后发放；</li>' +
    '<li>本协议的解释权归Vartelo所有。</li></ol>',
  privacy_agreement:
    '<h3>Vartelo隐私协议</h3><p>我们重视您的隐私，本协议说明我们如何收集和使用您的信息。</p>' +
    '<ul><li>我们收集您的昵称、头像和手机号，用于账号登录和提现审核；</li>' +
    '<li>您的社交信息只在您的隐私设置允许时向邀请人或好友展示；</li>' +
    '<li>我们不会向第三方出售您的个人信息。</li></ul>',
}

export const content: Migration = {
  version: 15,
  name: 'content',
  async up(db, { forms }) {
    // has_pick is 0 both for a plain message and for a prop still waiting, so prop_id has to be
    // read with it to tell the two apart.
    await db.schema
      .createTable('member_notices')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('prop_id', 'integer', (c) => c.references('props.id'))
      .addColumn('has_pick', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`has_pick IN (0, 1)`),
      )
      .addColumn('picked_at', 'bigint')
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    // Serves reading one member's messages in id order, from either end.
    await db.schema
      .createIndex('member_notices_member')
      .on('member_notices')
      .columns(['member_id', 'id'])
      .execute()

    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .execute()

    // The speed card gets has_pick 1 and a picked_at equal to its create_time, while the big
    // fortune gets 0 and null. Marking a notice as picked adds nothing to the bag here.
    await db
      .insertInto('member_notices')
      .values(
        SEED_NOTICES.map((n) => ({
          member_id: n.member,
          content: n.content,
          prop_id: n.prop ?? null,
          has_pick: n.picked ? 1 : 0,
          picked_at: n.picked ? n.at : null,
          create_time: n.at,
        })),
      )
      .execute()
    await db.insertInto('articles').values(SEED_ARTICLES).execute()
    // An agreement already present under its key is kept as it is. Without the conflict clause a
    // duplicate key would make the whole insert fail.
    await db
      .insertInto('config')
      .values(Object.entries(AGREEMENTS).map(([key, value]) => ({ key, value })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  },
}
