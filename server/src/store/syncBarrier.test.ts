// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SyncBarrier, SyncFailed } from './syncBarrier'

/** a barrier over syncs the test ends by hand, with what happened in order */
function harness() {
  const log: string[] = []
  const syncs: { end(): void; fail(e: Error): void }[] = []
  const barrier = new SyncBarrier(
    () =>
      new Promise<void>((end, fail) => {
        log.push(`sync ${syncs.length + 1} begins`)
        // Keeping the promise's own resolve and reject leaves each sync pending until the test
        // calls end or fail on it.
        syncs.push({ end, fail })
      }),
  )
  const commit = (name: string) => {
    // Counted before the wait, so that reached() takes this commit into its upTo.
    barrier.committed()
    return barrier.reached().then(
      () => void log.push(`${name} answered`),
      (e: unknown) => void log.push(`${name} failed: ${e instanceof SyncFailed}`),
    )
  }
  // setImmediate fires after the pending promise callbacks, so the barrier has handled an ended
  // sync by then.
  const turn = () => new Promise((r) => setImmediate(r))
  return { log, syncs, barrier, commit, turn }
}

describe('the sync barrier', () => {
  it('answers a commit only after a sync that began after it, and commits during a sync share the next', async () => {
    const { log, syncs, commit, turn } = harness()
    const a = commit('a')
    await turn()
    // b and c are written while the first sync runs, which may not hold them
    const bc = [commit('b'), commit('c')]
    // Sync 1 covers one commit; b and c raise the count to 3 and wait, since a second sync can't
    // begin while one runs.
    await turn()
    syncs[0].end()
    await a
    // Settling a only queues its callback, while the barrier starts sync 2 in the same step, hence
    // "sync 2 begins" is logged before "a answered".
    await turn()
    // the next sync begins as soon as the first ends, for b and c
    expect(log).toEqual(['sync 1 begins', 'sync 2 begins', 'a answered'])
    syncs[1].end()
    await Promise.all(bc)
    expect(log.slice(3)).toEqual(['b answered', 'c answered'])
    expect(syncs).toHaveLength(2)
  })

  it('waits for nothing when every commit is on disk, and a read waits for the commits it may have seen', async () => {
    const { log, syncs, barrier, commit, turn } = harness()
    await expect(barrier.reached()).resolves.toBeUndefined()
    const a = commit('a')
    // The read adds no commit, yet its upTo is 1 because of a, so it shares a's sync.
    const read = barrier.reached().then(() => void log.push('read answered'))
    await turn()
    expect(log).toEqual(['sync 1 begins'])
    syncs[0].end()
    await Promise.all([a, read])
    expect(log).toEqual(['sync 1 begins', 'a answered', 'read answered'])
    expect(barrier.syncs).toBe(1)
  })

  it('fails every call waiting on a failed sync, and every wait after it, without syncing again', async () => {
    const { log, syncs, barrier, commit, turn } = harness()
    const a = commit('a')
    await turn()
    const b = commit('b')
    // b was waiting for a second sync; the failure rejects it too, and that sync never begins.
    syncs[0].fail(new Error('EIO'))
    await Promise.all([a, b])
    expect(log).toEqual(['sync 1 begins', 'a failed: true', 'b failed: true'])
    expect(barrier.failed?.message).toMatch(/EIO/)
    await commit('c')
    await expect(barrier.reached()).rejects.toBeInstanceOf(SyncFailed)
    expect(log.at(-1)).toBe('c failed: true')
    expect(syncs).toHaveLength(1)
  })
})
