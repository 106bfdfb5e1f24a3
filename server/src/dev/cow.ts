// Setting a member's cow for journeys: its level and gold, counted from the server's now.
import { amountOut, perSecondAt } from '../rules/gold'
import { isLevel, levelFigures } from '../rules/levels'
import { accruedCow, forgetSeenLevel, saveCow } from '../store/cows'
import { findMember, findMemberByPhone } from '../store/members'
import { body, DevError, type DevModule } from './types'

/** a whole amount of gold as a number or a decimal text (past 2^53) */
function goldIn(v: unknown): bigint {
  // Numbers are accepted only in the safe integer range, since a larger one may already have been
  // rounded when the JSON was parsed.
  if (Number.isSafeInteger(v) && (v as number) >= 0) return BigInt(v as number)
  // Digits only: '123' gives 123n, while '', '-1' and '1e9' fall through to the error.
  if (typeof v === 'string' && /^[0-9]{1,40}$/.test(v)) return BigInt(v)
  throw new DevError(400, 'gold: a whole number, 0 or more, or its decimal text')
}

export const cow: DevModule = (app, { store, clock, rules }) => {
  app.post('/dev/cow', (req) => {
    const b = body(req.body)
    return store.transaction('write', async (tx) => {
      const member =
        b.memberId !== undefined
          ? Number.isSafeInteger(b.memberId)
            ? await findMember(tx, b.memberId as number)
            : null
          : typeof b.phone === 'string'
            ? await findMemberByPhone(tx, b.phone)
            : null
      if (!member) throw new DevError(404, 'no such member')
      const now = clock.now()
      // Brings the gold up to now before anything is replaced. A request that sets only the level
      // thus keeps what the cow earned so far, and one that sets only the gold keeps the level.
      const { cow: current, boost } = await accruedCow(tx, member.id, now, rules)
      if (b.level !== undefined && !isLevel(b.level as number))
        throw new DevError(400, 'level: a whole number 1 to 30')
      const level = b.level === undefined ? current.level : (b.level as number)
      const gold = b.gold === undefined ? current.gold : goldIn(b.gold)
      // The saved gold already includes everything earned up to now, so accruedAt has to move with
      // it or the same stretch would be counted again.
      await saveCow(tx, member.id, { level, gold, accruedAt: now })
      await forgetSeenLevel(tx, member.id)
      const f = levelFigures(level)
      // Gold is held as bigint, which JSON cannot carry, so each amount passes through amountOut.
      return {
        memberId: member.id,
        level,
        gold: amountOut(gold),
        perSecond: amountOut(perSecondAt(level, now, boost)),
        upPoint: amountOut(f.upPoint),
        full: amountOut(f.full),
      }
    })
  })
}
