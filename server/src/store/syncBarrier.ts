// Group commit: a commit is written without waiting for the disk, and whatever must not be answered before it is
// on disk waits for a sync that began after it. One sync runs at a time, off the event loop; the commits made while
// it runs share the next one. A failed sync fails everyone waiting, and every wait after it: what the disk holds is
// no longer known, so the store takes no more work until it is opened again.

/** a sync of the store's log failed: the calls waiting for it may or may not have reached the disk */
export class SyncFailed extends Error {
  constructor(readonly reason: unknown) {
    super(
      `the store's log could not be synced to disk: ${reason instanceof Error ? reason.message : String(reason)}`,
    )
  }
}

interface Waiting {
  upTo: number
  settle(): void
  fail(e: SyncFailed): void
}

export class SyncBarrier {
  /** commits written so far, and how many of them are known to be on disk */
  private written = 0
  private synced = 0
  private syncing = false
  private waiting: Waiting[] = []
  private failure: SyncFailed | null = null
  /** syncs begun so far */
  syncs = 0

  constructor(private readonly sync: () => Promise<void>) {}

  /** the failed sync, once one failed */
  get failed(): SyncFailed | null {
    return this.failure
  }

  /** a commit that must reach the disk was just written */
  committed(): void {
    this.written++
  }

  /** settles once every commit written so far is on disk */
  reached(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure)
    const upTo = this.written
    if (this.synced >= upTo) return Promise.resolve()
    return new Promise((settle, fail) => {
      this.waiting.push({ upTo, settle, fail })
      this.next()
    })
  }

  private next(): void {
    if (this.syncing || this.waiting.length === 0 || this.failure) return
    this.syncing = true
    this.syncs++
    // every commit counted now was written before the sync begins, so the sync covers it
    const upTo = this.written
    this.sync().then(
      () => {
        this.synced = upTo
        this.syncing = false
        const still: Waiting[] = []
        for (const w of this.waiting) {
          if (w.upTo <= upTo) w.settle()
          else still.push(w)
        }
        this.waiting = still
        this.next()
      },
      (e: unknown) => {
        this.failure = new SyncFailed(e)
        this.syncing = false
        for (const w of this.waiting) w.fail(this.failure)
        this.waiting = []
      },
    )
  }
}
