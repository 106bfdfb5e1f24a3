// One member's writes in this process, one after another: those waiting hold no connection of the pool, so a
// member whose many calls arrive at once takes one connection and never the others' share.
export interface MemberQueue {
  /** runs `work` once every earlier work of the member queued here has ended */
  run<T>(member: number, work: () => Promise<T>): Promise<T>
}

export function memberQueue(): MemberQueue {
  const tails = new Map<number, Promise<unknown>>()
  return {
    run(member, work) {
      const ran = (tails.get(member) ?? Promise.resolve()).then(work)
      const tail = ran.catch(() => {})
      tails.set(member, tail)
      void tail.then(() => {
        if (tails.get(member) === tail) tails.delete(member)
      })
      return ran
    },
  }
}
