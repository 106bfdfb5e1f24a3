// Every migration. Each takes the number it was given; numbers may leave gaps, the runner orders them.
import type { Migration } from '../migrate'
import { core } from './001-core'
import { seed } from './002-seed'
import { cow } from './003-cow'
import { harden } from './004-harden'
import { ledger } from './005-ledger'
import { serverState } from './006-server-state'
import { redPackets } from './010-redpackets'
import { withdrawals } from './011-withdrawals'
import { props } from './012-props'
import { community } from './013-community'
import { account } from './014-account'
import { content } from './015-content'
import { sessionEnds } from './016-session-ends'
import { grabGrants } from './020-grab-grants'
import { propEffects } from './021-prop-effects'
import { shareTasks } from './022-share-tasks'
import { smsLimits } from './030-sms-limits'
import { operators } from './050-operators'
import { memberQueue } from './051-member-queue'
import { propMovements } from './040-prop-movements'
import { recordCounts } from './041-record-counts'
import { rankings } from './042-rankings'
import { teamLinks } from './043-team-links'
import { rateCounts } from './060-rate-counts'
import { packetRules } from './070-packet-rules'
import { pendingPackets } from './071-pending-packets'
import { chat } from './075-chat'
import { payoutDay } from './080-payout-day'
import { envelopeOrder } from './086-envelope-order'

/**
 * Gathers the migrations into the one list handed to the runner; importing a migration does
 * nothing until it is also entered here. The version inside each object decides its turn, not its
 * place in the array: rateCounts (60) stands ahead of operators (50) and still comes after it. A
 * migration that builds on another's tables therefore needs the higher number, as pendingPackets
 * (71) and chat (75) do, since both reference the operators table made at 50.
 */
export const migrations: Migration[] = [
  core,
  seed,
  cow,
  harden,
  ledger,
  serverState,
  redPackets,
  withdrawals,
  props,
  community,
  account,
  content,
  sessionEnds,
  grabGrants,
  propEffects,
  shareTasks,
  smsLimits,
  propMovements,
  recordCounts,
  rankings,
  teamLinks,
  rateCounts,
  operators,
  memberQueue,
  packetRules,
  pendingPackets,
  chat,
  payoutDay,
  envelopeOrder,
]
