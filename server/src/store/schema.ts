// The typed tables of the store. Points and fen are integers; gold amounts are decimal integer texts.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** an integer key the database hands out, or one given on insert (the seed) */
type Id = Generated<number>

/** the largest key: keys are 32-bit integers on PostgreSQL, where a larger one fails its statement */
export const ID_MAX = 2_147_483_647

/** a member's `status`: barring withdrawals leaves the app open, barring the account ends its sessions */
export const MEMBER_STATUS = { normal: 1, withdrawalBarred: 2, barred: 3 } as const
export type MemberStatus = (typeof MEMBER_STATUS)[keyof typeof MEMBER_STATUS]

export const BARRED = MEMBER_STATUS.barred

export interface SchemaVersionTable {
  version: number
  name: string
  applied_at: number
}

export interface MembersTable {
  id: Id
  nick_name: ColumnType<string, string | undefined, string>
  avatar: ColumnType<string, string | undefined, string>
  phone: string | null
  password_hash: string | null
  openid: string | null
  real_name: ColumnType<string, string | undefined, string>
  alipay_account: ColumnType<string, string | undefined, string>
  invite_code: string
  inviter_id: number | null
  point: ColumnType<number, number | undefined, number>
  price_fen: ColumnType<number, number | undefined, number>
  point_time: ColumnType<number, number | undefined, number>
  is_first_free: ColumnType<number, number | undefined, number>
  status: ColumnType<number, number | undefined, number>
  parent_show: ColumnType<number, number | undefined, number>
  sub_show: ColumnType<number, number | undefined, number>
  wx: ColumnType<string, string | undefined, string>
  qq: ColumnType<string, string | undefined, string>
  created_at: number
  shown_at: number | null
  hidden_at: number | null
  /** how many point_records the member has, moved with them */
  point_record_count: ColumnType<number, number | undefined, number>
  /** how many members name this one their inviter, moved with the links */
  invitee_count: ColumnType<number, number | undefined, number>
  /** 1 once the member's cow has counted as valid (it stays so) */
  valid: ColumnType<number, number | undefined, number>
  /** valid members among those the member invited, and in the whole team */
  sub_valid_count: ColumnType<number, number | undefined, number>
  team_valid_count: ColumnType<number, number | undefined, number>
}

export interface SessionsTable {
  token_digest: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface ConfigTable {
  key: string
  value: string
}

export interface PackagesTable {
  type: number
  version: string
  is_constraint: number
  file: string | null
  url: string | null
  sha256: string
  size: number
  content: string
  published_at: number
}

export interface OAuthCodesTable {
  code: string
  openid: string
  nick_name: string
  expires_at: number
  used_at: number | null
}

export interface CowsTable {
  member_id: number
  level: number
  gold: string
  accrued_at: number
  level_ups: ColumnType<number, number | undefined, number>
  turn1: ColumnType<number, number | undefined, number>
  turn2: ColumnType<number, number | undefined, number>
  turn3: ColumnType<number, number | undefined, number>
  last_seen_at: ColumnType<number, number | undefined, number>
  /** the level at the last sign of life; 0 when none was seen since it was recorded */
  seen_level: ColumnType<number, number | undefined, number>
}

export interface PropsTable {
  id: number
  name: string
  pic: string
  memo: string
  type: number
  back_price_fen: number
}

export interface BagItemsTable {
  id: Id
  member_id: number
  prop_id: number
  used: ColumnType<number, number | undefined, number>
  /** when it went into use; null while not in use */
  used_at: ColumnType<number | null, number | null | undefined, number | null>
  end_time: number | null
  source: string
  created_at: number
}

export interface PropMovementsTable {
  id: Id
  member_id: number
  item_id: number
  prop_id: number
  kind: string
  other_member_id: number | null
  created_at: number
}

export interface OfflineTasksTable {
  id: Id
  member_id: number
  half: string
  state: 'open' | 'started' | 'paid'
  created_at: number
  started_at: number | null
  paid_at: number | null
}

export interface CowEventsTable {
  id: Id
  member_id: number
  title: string
  created_at: number
}

export interface DividendDaysTable {
  /** the calendar day in UTC+8, as a day number since 1970 */
  day: number
  /** 1 gold, 2 diamond, 3 king */
  kind: number
  cows: number
  share_fen: number
  settled_at: number
}

export interface PointRecordsTable {
  id: Id
  member_id: number
  /** 1 world red packet, 2 its first-level commission, 3 its second-level commission, 4 withdrawal, 5 system, 6 daily sign-in */
  type: number
  /** 1 added, 2 taken */
  direction: number
  num: number
  create_time: number
}

export interface PriceRecordsTable {
  id: Id
  member_id: number
  kind: string
  /** 1 added, 2 taken */
  direction: number
  fen: number
  create_time: number
}

export interface SignInsTable {
  id: Id
  member_id: number
  /** the calendar day in UTC+8, as a day number since 1970 */
  day: number
  cycle_day: number
  created_at: number
}

export interface EnergyTasksTable {
  id: Id
  uuid: string
  member_id: number
  /** whole gold offered, decimal text */
  energy: string
  state: 'open' | 'paid'
  created_at: number
  paid_day: number | null
  /** 1 for the first video paid that day, 2 for the second, ... */
  paid_slot: number | null
  paid_at: number | null
}

export interface FriendshipEnergyTable {
  member_id: number
  /** energy held, a whole decimal text */
  keep: string
  window_start: number
  counted: number
}

export interface FriendshipTasksTable {
  id: string
  member_id: number
  amount: string
  /** 1 reserved, 2 paid, 3 folded into a later reservation */
  status: number
  created_at: number
  closed_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface ShareClaimsTable {
  member_id: number
  /** the newest point record the member's commission claims have covered */
  through_id: number
}

export interface CommissionDaysTable {
  member_id: number
  /** yyyy-MM-dd in China's time */
  day: string
  first_points: number
  second_points: number
}

export interface ShareTasksTable {
  member_id: number
  /** the calendar day in UTC+8, as a day number since 1970 */
  day: number
  /** 1 for the day's first counted share, 2 for the second, ... */
  slot: number
  /** whole gold paid, decimal text */
  energy: string
  created_at: number
}

/** a member and one member above them in the invitation tree, `depth` steps up */
export interface TeamLinksTable {
  ancestor_id: number
  member_id: number
  depth: number
  /** the member's validity, kept here so a team's valid members are read from an index */
  valid: number
}

export interface EarningWeeksTable {
  /** the week's Monday, "yyyy-MM-dd" in China's time */
  week: string
  member_id: number
  points: number
}

export interface ServerStateTable {
  key: string
  number: number
}

export interface WithdrawalApplicationsTable {
  id: Id
  member_id: number
  /** 1 from the red-packet points, 2 from the wallet */
  type: number
  /** how it is charged: feeFree, large, firstFree or wallet */
  kind: string
  price_fen: number
  fee_fen: number
  /** 1 WeChat */
  transfer_way: ColumnType<number, number | undefined, number>
  /** 1 waiting for review, 2 rejected, 3 reviewed (the outcome in is_succeed) */
  status: ColumnType<number, number | undefined, number>
  /** for a reviewed application: 1 paid out, 0 the transfer failed */
  is_succeed: ColumnType<number, number | undefined, number>
  create_time: number
  review_time: ColumnType<number | null, number | null | undefined, number | null>
  /** the operator who gave the verdict (null from the development review) and the reason given */
  reviewer_id: ColumnType<number | null, number | null | undefined, number | null>
  review_reason: ColumnType<string | null, string | null | undefined, string | null>
}

/** SMS codes: only their keyed digest is kept; a code is for the member who asked for it */
export interface SmsCodesTable {
  id: Id
  member_id: number
  phone: string
  /** "BIND", "CHANGE" or "AMEND" */
  purpose: string
  digest: string
  sent_at: number
  expires_at: number
  wrong_tries: ColumnType<number, number | undefined, number>
  used_at: number | null
  /** the address the request came from, for the daily limit per address */
  client_address: ColumnType<string, string | undefined, string>
}

/** what the SMS gateway is to deliver; in development the outbox is read back instead */
export interface SmsOutboxTable {
  id: Id
  phone: string
  text: string
  sent_at: number
}

/** carrier authorisation tokens already used to bind a number, by their id */
export interface CarrierGrantsTable {
  grant_id: string
  member_id: number
  used_at: number
}

export interface MemberNoticesTable {
  id: Id
  member_id: number
  content: string
  /** the prop the message carries, collected once */
  prop_id: number | null
  has_pick: ColumnType<number, number | undefined, number>
  picked_at: number | null
  create_time: number
}

export interface ArticlesTable {
  id: Id
  title: string
  content: string
}

export interface RateCountsTable {
  /** the limit's kind and the key counted, "login-phone:13800000000" */
  bucket: string
  window_start: number
  hits: number
}

export interface SeenEnvelopesTable {
  digest: string
  seen_until: number
}

export interface RedPacketsTable {
  id: Id
  /** the seeded senders' schedule number; null for a packet from elsewhere */
  seq: ColumnType<number | null, number | null | undefined, number | null>
  sender_id: number
  memo: string
  points: number
  num: number
  created_at: number
}

/** a packet an operator set to post at `due_at` */
export interface PendingPacketsTable {
  id: Id
  sender_id: number
  memo: string
  points: number
  /** a JSON array of the shares' points */
  shares: string
  due_at: number
  operator_id: number
  created_at: number
}

/** the one row of the world packets' schedule */
export interface PacketScheduleTable {
  id: number
  /** JSON arrays */
  senders: string
  memos: string
  period_ms: number
  shares_min: number
  shares_max: number
  points_min: number
  points_max: number
  daily_budget: number
  first_seq: number
  epoch: number
  next_seq: number
  spent_day: number
  spent: number
  version: number
}

/** the one row of the grant rules for grabs */
export interface GrabRulesTable {
  id: number
  on_joining: number
  per_sign_in: number
  per_video: number
  per_share: number
  per_invitation: number
  daily_ceiling: number
  version: number
}

export interface RedPacketSharesTable {
  id: Id
  packet_id: number
  points: number
  /** the member who grabbed it; null while unopened */
  member_id: ColumnType<number | null, number | null | undefined, number | null>
  picked_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface RedPacketTasksTable {
  /** random, handed to the app as the video task id */
  id: string
  member_id: number
  packet_id: number
  created_at: number
  used_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface GrabGrantsTable {
  id: Id
  member_id: number
  /** join, signIn, video, share or invite */
  kind: string
  num: number
  /** the calendar day in UTC+8, as a day number since 1970 */
  day: number
  /** the invited member of an invitation grant */
  ref: number | null
  created_at: number
}

export interface OperatorsTable {
  id: Id
  name: string
  password_hash: string
  /** admin, finance, editor or support */
  role: string
  /** the base32 secret of the operator's one-time codes; null until set up */
  totp_secret: ColumnType<string | null, string | null | undefined, string | null>
  /** 1 while the one-time password handed out on the command line is still the password */
  must_change_password: ColumnType<number, number | undefined, number>
  wrong_passwords: ColumnType<number, number | undefined, number>
  locked_until: ColumnType<number | null, number | null | undefined, number | null>
  created_at: number
}

/** operators' console sessions, by the SHA-256 digest of their cookie; each ends 30 minutes after its last use */
export interface OperatorSessionsTable {
  token_digest: string
  operator_id: number
  csrf_token: string
  created_at: number
  last_seen_at: number
}

/** every change an operator made, written in the change's own transaction; before and after are JSON texts */
export interface AuditLogTable {
  id: Id
  /** null for a change made on the command line */
  operator_id: number | null
  action: string
  object: string
  before: string | null
  after: string | null
  created_at: number
}

export interface ChatConversationsTable {
  id: Id
  /** SHA-256 of the device's secret, hex */
  device_digest: string
  /** what the chat page was told: unverified */
  visitor_id: string
  visitor_name: string
  visitor_avatar: string
  last_message_id: ColumnType<number, number | undefined, number>
  unanswered: ColumnType<number, number | undefined, number>
  created_at: number
}

export interface ChatMessagesTable {
  id: Id
  conversation_id: number
  /** null for the visitor's own */
  operator_id: number | null
  body: string
  created_at: number
}

export interface DB {
  schema_version: SchemaVersionTable
  members: MembersTable
  sessions: SessionsTable
  config: ConfigTable
  packages: PackagesTable
  oauth_codes: OAuthCodesTable
  cows: CowsTable
  props: PropsTable
  bag_items: BagItemsTable
  prop_movements: PropMovementsTable
  offline_tasks: OfflineTasksTable
  cow_events: CowEventsTable
  dividend_days: DividendDaysTable
  point_records: PointRecordsTable
  price_records: PriceRecordsTable
  sign_ins: SignInsTable
  energy_tasks: EnergyTasksTable
  friendship_energy: FriendshipEnergyTable
  friendship_tasks: FriendshipTasksTable
  share_claims: ShareClaimsTable
  commission_days: CommissionDaysTable
  share_tasks: ShareTasksTable
  earning_weeks: EarningWeeksTable
  team_links: TeamLinksTable
  seen_envelopes: SeenEnvelopesTable
  rate_counts: RateCountsTable
  server_state: ServerStateTable
  withdrawal_applications: WithdrawalApplicationsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  carrier_grants: CarrierGrantsTable
  member_notices: MemberNoticesTable
  articles: ArticlesTable
  red_packets: RedPacketsTable
  pending_packets: PendingPacketsTable
  red_packet_shares: RedPacketSharesTable
  red_packet_tasks: RedPacketTasksTable
  grab_grants: GrabGrantsTable
  packet_schedule: PacketScheduleTable
  grab_rules: GrabRulesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  chat_conversations: ChatConversationsTable
  chat_messages: ChatMessagesTable
}

export type MemberRow = Selectable<MembersTable>
export type NewMemberRow = Insertable<MembersTable>
export type WithdrawalApplicationRow = Selectable<WithdrawalApplicationsTable>
export type OperatorRow = Selectable<OperatorsTable>
export type AuditRow = Selectable<AuditLogTable>
