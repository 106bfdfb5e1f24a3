/*
 * Mounts the invitation record against a fake api and checks what it renders and which calls it
 * makes. Starting the page loads the three counts and the first list page; choosing another tab
 * reloads the list alone, with the tab number sent as its type.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, ok } from '@/testing/community'
import InvitedToRecord from './invited_to_record.vue'

vi.mock('@/platform/runtime', () => ({ getCurrentPages: () => [], stopPullDownRefresh: vi.fn() }))
vi.mock('@/router', () => ({ route: vi.fn() }))

/**
 * One row for each way a row can differ: relations 0 and 1 have a tag picture and 5 has none, and
 * the time is present, absent or empty. Months count from 0 in Date.UTC, so 5 is June.
 */
const rows = [
  { nick_name: '甲', relation: 0, create_time: Date.UTC(2021, 5, 1, 1, 5), level: 3 },
  { nick_name: '乙', relation: 1, level: 2 },
  { nick_name: '丙', relation: 5, create_time: '', level: 1 },
]

async function record() {
  const api = {
    socialStatistics: vi.fn(() => ok({ valid: 3, totalValid: 5, totalActive: 0 })),
    socialRecord: vi.fn((q: { type: number }) =>
      ok({ content: q.type === 1 ? rows : [], total: q.type === 1 ? 3 : 0 }),
    ),
  }
  const m = mountWithApp(InvitedToRecord, api)
  ;(m.w.vm as InstanceType<typeof InvitedToRecord>).initData()
  await flushPromises()
  return { ...m, api }
}

describe('invitation record', () => {
  it('shows the counts, each row with its tag and date, and the tab as the list type', async () => {
    const { w, api } = await record()
    expect(w.findAll('.invited__count').map((c) => c.text())).toEqual(['3', '5', '0'])
    expect(api.socialRecord).toHaveBeenCalledWith({ type: 1, page: 0, size: 10 })
    const shown = w.findAll('[data-testid="invited-row"]')
    // The time was given as 01:05 UTC and reads 09:05, eight hours ahead. The text runs together
    // because name, date and level are separate elements.
    expect(shown[0].text()).toBe('甲2021-06-01 09:05Lv.3')
    expect(
      shown.map((r) => (r.find('.invited__tag').exists() ? r.find('.invited__tag').attributes('src') : null)),
    ).toEqual(['/static/play/ic_friend_relation1.png', '/static/play/ic_friend_relation2.png', null])
  })

  it('a new tab starts the list again from page 0 without counting again; an empty third tab says so', async () => {
    const { w, api } = await record()
    await w.find('[data-tab="3"]').trigger('click')
    await flushPromises()
    // Tapping the tab that is already active must not fetch again, hence two list calls after two
    // taps.
    await w.find('[data-tab="3"]').trigger('click')
    expect(api.socialRecord.mock.calls.map((c) => c[0])).toEqual([
      { type: 1, page: 0, size: 10 },
      { type: 3, page: 0, size: 10 },
    ])
    expect(api.socialStatistics).toHaveBeenCalledOnce()
    expect(w.find('.invited__empty').text()).toBe('暂无团队活跃会员')
  })
})
