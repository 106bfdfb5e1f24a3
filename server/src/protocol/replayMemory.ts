// The relay's memory of accepted envelopes, written in groups: the envelopes of the calls that arrive while one
// group is being committed are committed together in the next, so a busy server pays one transaction (and, for
// writing calls, one sync to disk) for many calls instead of one each. Most writing calls remember theirs in their
// own transaction instead (dispatch.ts); expired envelopes are forgotten apart from both, once a second at most.
import type { Store, TxMode } from '../store/db'
import { forgetEnvelopes, rememberEnvelopes, type SeenEnvelope } from '../store/seenEnvelopes'

/** envelopes per transaction at most, far below either engine's limit on a statement's parameters */
const GROUP = 200
/** how often expired envelopes are forgotten at most, milliseconds */
const SWEEP_MS = 1000

interface Waiting extends SeenEnvelope {
  settle(fresh: boolean): void
  fail(e: unknown): void
}

class Group {
  private waiting: Waiting[] = []
  private committing = false

  constructor(
    private readonly store: Store,
    private readonly mode: TxMode,
  ) {}

  add(w: Waiting): void {
    this.waiting.push(w)
    // the first of a quiet moment waits for the calls of the same turn of the event loop; later ones wait for
    // the group in flight to end
    if (!this.committing && this.waiting.length === 1) setImmediate(() => void this.commit())
  }

  private async commit(): Promise<void> {
    if (this.committing || this.waiting.length === 0) return
    this.committing = true
    const taken = this.waiting.splice(0, GROUP)
    // one envelope twice in one group: the first is remembered, the others are replays
    const first = new Map<string, Waiting>()
    const again: Waiting[] = []
    for (const w of taken) {
      if (first.has(w.digest)) again.push(w)
      else first.set(w.digest, w)
    }
    try {
      const fresh = await this.store.transaction(this.mode, (tx) =>
        // in digest order, so that two processes' groups never wait on each other's rows in a circle
        rememberEnvelopes(
          tx,
          [...first.values()].sort((a, b) => (a.digest < b.digest ? -1 : 1)),
        ),
      )
      for (const w of first.values()) w.settle(fresh.has(w.digest))
      for (const w of again) w.settle(false)
    } catch (e) {
      for (const w of taken) w.fail(e)
    } finally {
      this.committing = false
      if (this.waiting.length) void this.commit()
    }
  }
}

export class ReplayMemory {
  // a writing call's record is synced to disk like its writes; a read-only call's need not wait for the disk
  private readonly synced: Group
  private readonly unsynced: Group
  private sweptAt = -Infinity

  constructor(private readonly store: Store) {
    this.synced = new Group(store, 'keyed')
    this.unsynced = new Group(store, 'keyed-unsynced')
  }

  /** records the envelope; false when it was accepted before (a replay) */
  remember(envelope: SeenEnvelope, writes: boolean): Promise<boolean> {
    return new Promise((settle, fail) =>
      (writes ? this.synced : this.unsynced).add({ ...envelope, settle, fail }),
    )
  }

  /** forgets the envelopes whose timestamps can no longer pass at `earliestNow`, once a second of the clock at
   * most: the call that finds a sweep due waits for it, the others go on */
  async sweep(earliestNow: number): Promise<void> {
    if (earliestNow - this.sweptAt < SWEEP_MS) return
    this.sweptAt = earliestNow
    await this.store.transaction('keyed', (tx) => forgetEnvelopes(tx, earliestNow))
  }
}
