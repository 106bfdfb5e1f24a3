/*
 * Mounts the ranking page with three faked requests and checks the rendered entries of both tabs.
 * ranking() starts the first load by calling initData() itself and returns once the invitation tab
 * has been answered, so each test begins with that list in view. Tests then switch tabs by
 * clicking and replace single answers where they need an empty or a delayed one. Entries are
 * compared as whole text, which covers place, name, level and figure together.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, ok } from '@/testing/community'
import RankingList from './ranking_list.vue'

vi.mock('@/platform/runtime', () => ({ getCurrentPages: () => [], navigateBack: vi.fn() }))
vi.mock('@/router', () => ({ route: vi.fn() }))

/**
 * The figures are 9, 8 and 7 for the first three entries; the fourth has none and exercises the
 * fallback to 0.
 */
const invited = [1, 2, 3, 4].map((n) => ({ nickName: `邀${n}`, level: n, num: n === 4 ? undefined : 10 - n }))
/**
 * The nickName here is a decoy: it would appear in the entry if the earnings tab read the name
 * field of the other ranking.
 */
const earned = [{ nick_name: '赚一', nickName: 'wrong', earnings: '8.50' }]

async function ranking() {
  const api = {
    newNotice: vi.fn(() => ok({ content: [{ title: '公告一' }, { title: '公告二' }] })),
    popuRanked: vi.fn(() => ok(invited)),
    incomeRanked: vi.fn(() => ok(earned)),
  }
  const m = mountWithApp(RankingList, api, {}, { global: { stubs: { SharePopup: true } } })
  ;(m.w.vm as InstanceType<typeof RankingList>).initData()
  await flushPromises()
  return { ...m, api }
}

const entries = (w: Awaited<ReturnType<typeof ranking>>['w']) =>
  w.findAll('[data-testid="ranking-entry"]').map((e) => e.text())

describe('ranking page', () => {
  it('shows pictures for the first three, the number from the fourth, and 0 for a missing figure', async () => {
    const { w, api } = await ranking()
    expect(api.newNotice).toHaveBeenCalledWith({ page: 0, size: 3 })
    expect(api.popuRanked).toHaveBeenCalledWith({ page: 0, size: 10 })
    expect(w.findAll('img.ranking__mark').map((i) => i.attributes('src'))).toEqual([
      '/static/play/ic_worship_rank1.png',
      '/static/play/ic_worship_rank2.png',
      '/static/play/ic_worship_rank3.png',
    ])
    // The text runs together: place 4, the name, level 4, then the figure 0. It is not a level of
    // 40.
    expect(entries(w)[3]).toBe('4邀4养牛Lv:40')
    // The first place contributes a picture and no text, so the entry starts with the name; "19"
    // is level 1 followed by the figure 9.
    expect(entries(w)[0]).toBe('邀1养牛Lv:19')
  })

  it('tab 2 sends one incomeRanked and reads nick_name; tapping it again sends nothing', async () => {
    const { w, api } = await ranking()
    await w.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    await w.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(api.incomeRanked).toHaveBeenCalledOnce()
    expect(entries(w)).toEqual(['赚一8.50'])
    expect(w.find('[data-tab="2"]').classes()).toContain('ranking__tab--on')
  })

  it('an empty ranking says so once it has been answered', async () => {
    const { w, api } = await ranking()
    expect(w.find('.ranking__empty').exists()).toBe(false)
    // The replacement has to be set before the click, because the tab sends its request when it is
    // tapped.
    api.incomeRanked.mockImplementationOnce(() => ok([]))
    await w.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(w.find('.ranking__empty').text()).toBe('暂无排名')
  })

  it('an answer for the tab left behind does not replace the entries of the tab in view', async () => {
    const { w, api } = await ranking()
    let answerInvited!: (v: unknown) => void
    // The first load has already used the default answer, so this open promise goes to the next
    // popuRanked call, the one made on returning to tab 1.
    api.popuRanked.mockImplementationOnce(
      () => new Promise((r) => (answerInvited = r as (v: unknown) => void)),
    )
    await w.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    await w.find('[data-tab="1"]').trigger('click')
    await w.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    // The invitation answer arrives while tab 2 is in view; a page that stored every answer as it
    // came would now show the four invited entries.
    answerInvited({ status: 200, msg: '', data: invited })
    await flushPromises()
    expect(entries(w)).toEqual(['赚一8.50'])
  })
})
