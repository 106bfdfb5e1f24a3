// The bag: what a member holds, using or combining a prop, recycling one for cash, giving one away.
import { Type, type StaticDecode } from '@sinclair/typebox'
import { MERGE_COUNT, MERGED_PROP, useOutcome } from '../rules/bagUse'
import { propById, propOut, type PropDef } from '../rules/props'
import {
  bagOf,
  countNotUsed,
  findBagItem,
  giveFromBag,
  putInUse,
  runningUntil,
  startUsing,
  sellFromBag,
  takeSeveral,
  type BagItem,
} from '../store/bag'
import { configValue } from '../store/config'
import { changePrice } from '../store/ledger'
import { findMemberByPhone } from '../store/members'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { Id, NoValue } from './values'

/**
 * Lists a member's bag and lets them use, combine, sell or give away what is in it. The changing
 * handlers first narrow the id to an unused entry of the caller through heldProp, then make a
 * store call that reports whether it took effect. That second answer matters when calls race: the
 * loser has passed the first check but is refused at the store call, with the same message as for
 * an entry that never existed.
 */
export const GONE = '道具不存在'
export const NOT_RECYCLABLE = '该道具不能回收'
export const UNKNOWN_PHONE = '该手机号未注册'
export const TO_ONESELF = '不能转赠给自己'
/** the wallet record's kind for a recycled prop */
export const RECYCLE_KIND = 'propRecycle'

type BagEntry = ReturnType<typeof entryOut>

/**
 * fragments is the count for the whole bag, not for this entry, so all fragment entries switch to
 * isMerge 1 together once MERGE_COUNT is reached.
 */
const entryOut = (item: BagItem, prop: PropDef, fragments: number) => ({
  id: item.id,
  prop: { ...propOut(prop), memo: prop.memo, type: prop.type },
  isMerge: prop.type === 3 && fragments >= MERGE_COUNT ? 1 : 0,
  endTime: item.endTime,
})

/** the prop the member holds and does not use under that entry id, or null */
async function heldProp(ctx: OpContext, id: number): Promise<{ item: BagItem; prop: PropDef } | null> {
  // The lookup includes the member's id, so another member's entry looks the same as a missing
  // one.
  const item = await findBagItem(ctx.tx, memberId(ctx), id)
  const prop = item && !item.used ? propById(item.propId) : null
  return item && prop ? { item, prop } : null
}

async function myBag(ctx: OpContext): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const items = await bagOf(ctx.tx, me)
  // Counted ahead of the loop because the first entry written out already needs the final number.
  const fragments = items.filter((i) => !i.used && propById(i.propId)?.type === 3).length
  const used: BagEntry[] = []
  const notUsed: BagEntry[] = []
  for (const item of items) {
    const prop = propById(item.propId)
    // An entry whose prop id has no definition is left out, as there is nothing to describe it
    // with.
    if (!prop) continue
    // a prop whose time has run out is gone from both lists
    if (item.used && item.endTime !== null && item.endTime <= now) continue
    ;(item.used ? used : notUsed).push(entryOut(item, prop, fragments))
  }
  return ok({ used, notUsed })
}

async function useProp(ctx: OpContext, id: number): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const held = await heldProp(ctx, id)
  if (!held) return refuse(GONE)
  const { item, prop } = held
  // Only fragments need counting; other props pass 0.
  const fragments = prop.type === 3 ? await countNotUsed(ctx.tx, me, prop.id) : 0
  const cowUse = Number(await configValue(ctx.tx, 'cow_use'))
  // The decision is made without database access, so all it needs is read beforehand, including
  // when a running prop of the same kind ends; a second speed card starts from there.
  const outcome = useOutcome(prop, cowUse, fragments, now, await runningUntil(ctx.tx, me, prop.id, now))
  if (outcome.kind === 'refuse') return refuse(outcome.msg)
  if (outcome.kind === 'merge') {
    // The fragments must be gone before the combined prop is added, or a lost race would hand it
    // out for nothing.
    if (!(await takeSeveral(ctx.tx, me, prop.id, MERGE_COUNT, item.id, now))) return refuse(GONE)
    // The null end time keeps the combined prop in use for good; myBag never drops such an entry.
    await putInUse(ctx.tx, me, MERGED_PROP, 'merge', now, null)
    return ok(null, '合成成功')
  }
  if (!(await startUsing(ctx.tx, me, item.id, outcome, now))) return refuse(GONE)
  return ok(null, '使用成功')
}

async function sellProps(ctx: OpContext, id: number): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const held = await heldProp(ctx, id)
  if (!held) return refuse(GONE)
  const { item, prop } = held
  // Both conditions must hold: type 4 with a price of 120 fen pays 120, while a price of 0 is
  // refused even for type 4.
  if (prop.type !== 4 || prop.backPriceFen <= 0) return refuse(NOT_RECYCLABLE)
  // the row leaves the bag in the same statement that checks it is still there, so it is paid once
  if (!(await sellFromBag(ctx.tx, me, item.id, now))) return refuse(GONE)
  // The entry has already left the bag here, so this refusal relies on its writes being dropped,
  // as for any refusal without keepsWrites.
  if (!(await changePrice(ctx.tx, me, prop.backPriceFen, RECYCLE_KIND, now))) return refuse(GONE)
  return ok(null, '回收成功')
}

const Gift = Type.Object({
  id: Id,
  phone: Type.String({ minLength: 1, maxLength: 20 }),
})

async function giveProps(ctx: OpContext, value: StaticDecode<typeof Gift>): Promise<Answer> {
  const me = memberId(ctx)
  const held = await heldProp(ctx, value.id)
  if (!held) return refuse(GONE)
  const { item } = held
  const to = await findMemberByPhone(ctx.tx, value.phone.trim())
  if (!to) return refuse(UNKNOWN_PHONE)
  // Compares ids after the lookup, so it does not matter how the phone was typed.
  if (to.id === me) return refuse(TO_ONESELF)
  // Names both the giver and the entry, so the move fails if the entry has left the giver's bag
  // since heldProp read it.
  if (!(await giveFromBag(ctx.tx, me, to.id, item.id, ctx.now()))) return refuse(GONE)
  return ok(null, '转赠成功')
}

const game = { needsInviter: true } as const

export const operations = [
  operation({
    url: '/memberBag/myBag',
    method: 'GET',
    ...game,
    readOnly: true,
    value: NoValue,
    handle: myBag,
  }),
  operation({ url: '/memberBag/useProp', method: 'POST', ...game, value: Id, handle: useProp }),
  operation({ url: '/memberBag/sellProps', method: 'POST', ...game, value: Id, handle: sellProps }),
  operation({ url: '/memberBag/giveProps', method: 'POST', ...game, value: Gift, handle: giveProps }),
]
