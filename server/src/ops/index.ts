// The operation registry: every area's operations over the catalogue's placeholders, found by method and path.
import { operations as animal } from './animal'
import { operations as auth } from './auth'
import { placeholders } from './catalogue'
import { operations as config } from './config'
import { operations as friendship } from './friendship'
import { operations as invitation } from './invitation'
import { operations as member } from './member'
import { operations as memberBag } from './memberBag'
import { operations as memberGold } from './memberGold'
import { operations as memberSign } from './memberSign'
import { operations as memberNotice } from './memberNotice'
import { operations as notice } from './notice'
import { operations as ranking } from './ranking'
import { operations as redpacket } from './redpacket'
import { operations as share } from './share'
import { operations as withdrawal } from './withdrawal'
import type { Operation } from './types'

/** one line per area module; a new area adds itself here */
export const AREAS: Operation[][] = [
  auth,
  member,
  config,
  animal,
  share,
  notice,
  memberBag,
  memberSign,
  memberGold,
  invitation,
  friendship,
  ranking,
  withdrawal,
  memberNotice,
  redpacket,
]

export interface Registry {
  /** the enveloped operation for the relay, or null */
  enveloped(method: string, url: string): Operation | null
  /** operations called on their own path */
  direct(): Operation[]
}

const key = (method: string, url: string) => `${method} ${url}`

export function createRegistry(areas: Operation[][] = AREAS): Registry {
  const byKey = new Map<string, Operation>()
  for (const op of placeholders()) byKey.set(key(op.method, op.url), op)
  const built = new Set<string>()
  for (const op of areas.flat()) {
    const k = key(op.method, op.url)
    if (built.has(k)) throw new Error(`two operations answer ${k}`)
    built.add(k)
    byKey.set(k, op)
  }
  const all = [...byKey.values()]
  return {
    enveloped: (method, url) => {
      const op = byKey.get(key(method, url))
      return op && !op.direct ? op : null
    },
    direct: () => all.filter((op) => op.direct),
  }
}
