import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, ok } from '@/testing/community'
import MyInviter from './my_inviter.vue'

const router = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/router', () => router)
vi.mock('@/platform/runtime', () => ({ getCurrentPages: () => [], navigateBack: vi.fn() }))

async function page(inviterName: string) {
  const api = {
    config: vi.fn(() => ok({ invite_rules: '邀请一人得能量~好友养牛你得收益~每日分享有奖' })),
    getInviter: vi.fn(() => ok({ nickName: '老牛' })),
  }
  const m = mountWithApp(
    MyInviter,
    api,
    { vuex_user: { inviteCode: 'VT7', inviterName } },
    {
      global: { stubs: { SharePopup: true } },
    },
  )
  ;(m.w.vm as InstanceType<typeof MyInviter>).initData()
  await flushPromises()
  return { ...m, api }
}

describe('invitation page', () => {
  it('numbers the rules split at "~" and shows the code', async () => {
    const { w, api } = await page('')
    expect(api.config).toHaveBeenCalledWith({ keyStr: 'invite_rules' })
    expect(w.findAll('.my-inviter__rule').map((r) => r.text())).toEqual([
      '1.邀请一人得能量',
      '2.好友养牛你得收益',
      '3.每日分享有奖',
    ])
    expect(w.find('[data-testid="invite-code"]').text()).toBe('VT7')
  })

  it.each([
    ['', 1, 0],
    ['老牛', 0, 1],
  ])(
    'inviter "%s": the link opens the entry page %s times and the card %s times',
    async (name, entry, card) => {
      router.route.mockClear()
      const { w, api } = await page(name)
      await w.find('.my-inviter__link').trigger('click')
      expect(router.route.mock.calls.filter((c) => c[0].url === 'fill_in_the_inviter')).toHaveLength(entry)
      expect(api.getInviter).toHaveBeenCalledTimes(card)
    },
  )
})
