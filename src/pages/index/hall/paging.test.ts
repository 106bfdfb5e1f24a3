/*
 * Plays the hall's fetches through without a server: `step` builds a query, merges a given answer
 * into the list and returns both the sent values and the new state. A test feeds the returned
 * `paging` and `list` into its next step, as the counters and the direction carry over from one
 * fetch to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  mergeAnswer,
  newerQuery,
  olderQuery,
  reloadQuery,
  startPaging,
  type HallEntry,
  type Paging,
} from './paging'

const entries = (...ids: number[]): HallEntry[] => ids.map((redPacketId) => ({ redPacketId }))

/** runs a reload, a pull-down or a reach-bottom and merges its answer */
function step(p: Paging, list: HallEntry[], kind: 'reload' | 'older' | 'newer', answer: HallEntry[]) {
  // The query already holds the moved counter, and it is this state, not `p`, that the answer is
  // merged into.
  const sent =
    kind === 'reload' ? reloadQuery(p) : kind === 'older' ? olderQuery(p, list) : newerQuery(p, list)
  if (!sent) throw new Error('nothing sent')
  // A reload starts from an empty list, so its answer replaces the entries instead of joining
  // them.
  const source = kind === 'reload' ? [] : list
  return { sent: sent.pageInfo, ...mergeAnswer(sent, source, answer) }
}

describe('hall paging', () => {
  it('a first reload asks for page 0 from no id, shows the answer and schedules the scroll', () => {
    const r = step(startPaging(), [], 'reload', entries(1, 2))
    expect(r.sent).toEqual({ page: 0, size: 10, id: '', direciton: 0 })
    expect(r.list).toEqual(entries(1, 2))
    expect(r).toMatchObject({ scroll: true, settled: true, paging: { page: 0, pages: 0, pageFlag: true } })
  })

  it.each([
    { before: 'older', answer: entries(1), direciton: -1 },
    { before: 'newer', answer: entries(9), direciton: 1 },
  ] as const)(
    'a reload after a fetch of $before entries still sends direciton $direciton',
    ({ before, answer, direciton }) => {
      // A reload resets only the page and the id, so the direction of the fetch before it is still
      // sent.
      const first = step(startPaging(), [], 'reload', entries(5, 6))
      const then = step(first.paging, first.list, before, answer)
      const reload = step(then.paging, then.list, 'reload', entries(5, 6))
      expect(reload.sent).toEqual({ page: 0, size: 10, id: '', direciton })
      expect(reload.list).toEqual(entries(5, 6))
    },
  )

  it('a pull-down sends the oldest id with the lowered pages counter and puts the answer in front', () => {
    const first = step(startPaging(), [], 'reload', entries(5, 6))
    const older = step(first.paging, first.list, 'older', entries(3, 4))
    // The counter goes from 0 to -1 and is sent as the page. On merging, a negative page is not
    // taken over, which is why `page` stays 0.
    expect(older.sent).toEqual({ page: -1, size: 10, id: '5', direciton: -1 })
    expect(older.list).toEqual(entries(3, 4, 5, 6))
    // no scroll after older entries: pageFlag stays true until the next reload
    expect(older).toMatchObject({ scroll: false, paging: { pages: -1, page: 0, pageFlag: true } })
    expect(older.paging.pageInfo.id).toBe('')
  })

  it('a reach-bottom sends the newest id with the raised page counter, appends and scrolls', () => {
    const first = step(startPaging(), [], 'reload', entries(5, 6))
    // The first answer left `pageFlag` true; lowering it here shows that the merge raises it
    // again.
    const newer = step({ ...first.paging, pageFlag: false }, first.list, 'newer', entries(7))
    expect(newer.sent).toEqual({ page: 1, size: 10, id: '6', direciton: 1 })
    expect(newer.list).toEqual(entries(5, 6, 7))
    expect(newer).toMatchObject({ scroll: true, paging: { page: 1, pageFlag: true } })
  })

  it.each(['newer', 'older'] as const)(
    'an empty answer for %s entries takes its counter step back and leaves pageFlag',
    (kind) => {
      const first = step(startPaging(), [], 'reload', entries(5, 6))
      const r = step({ ...first.paging, pageFlag: false }, first.list, kind, [])
      // Newer goes 0, 1 and back to 0, older 0, -1 and back to 0, so the next try asks for the
      // same page.
      expect(r.paging).toMatchObject({ page: 0, pages: 0, pageFlag: false })
      expect(r.list).toEqual(entries(5, 6))
      expect(r).toMatchObject({ scroll: false, settled: false })
    },
  )

  it('counters walk on over several fetches in each direction', () => {
    let s = step(startPaging(), [], 'reload', entries(5, 6))
    s = step({ ...s.paging, pageFlag: false }, s.list, 'newer', entries(7))
    s = step({ ...s.paging, pageFlag: false }, s.list, 'newer', entries(8))
    s = step(s.paging, s.list, 'older', entries(4))
    s = step(s.paging, s.list, 'older', entries(3))
    // The fourth step put entry 4 in front, so the fifth pages from id 4. The two newer fetches
    // left `page` at 2, and the older ones do not touch it.
    expect(s.sent).toEqual({ page: -2, size: 10, id: '4', direciton: -1 })
    expect(s.paging).toMatchObject({ page: 2, pages: -2 })
    expect(s.list).toEqual(entries(3, 4, 5, 6, 7, 8))
  })

  it('an empty hall sends nothing on a pull-down or a reach-bottom', () => {
    expect(olderQuery(startPaging(), [])).toBeNull()
    expect(newerQuery(startPaging(), [])).toBeNull()
  })
})
