import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp, ok } from '@/testing/community'
import type { MemberRecord } from '@/store'
import Personal from './personal.vue'
import { isRealNamed } from './mine/member'

const router = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/router', () => router)

function mine(user: MemberRecord, voiceTips?: number) {
  const getInviter = vi.fn(() => ok({ nickName: '老牛' }))
  const state = voiceTips === undefined ? { vuex_user: user } : { vuex_user: user, voiceTips }
  return { ...mountWithApp(Personal, { getInviter }, state), getInviter }
}

const opened = () => router.route.mock.calls.map((c) => c[0].url)
const rowOf = (w: ReturnType<typeof mine>['w'], label: string) =>
  w.findAll('.personal__row').find((r) => r.text().includes(label))!

beforeEach(() => router.route.mockClear())

describe('my page', () => {
  it.each([
    [1, '开启音效', 2, '音效关闭'],
    [2, '关闭音效', 1, '音效开启'],
    [0, '关闭音效', 1, '音效开启'],
  ])('sound %s reads "%s"; a tap writes %s with "%s"', async (from, label, to, toast) => {
    const { w, store, $ui } = mine({}, from)
    expect(w.find('[data-testid="sound"]').text()).toBe(label)
    await w.find('[data-testid="sound"]').trigger('click')
    expect(store.state.voiceTips).toBe(to)
    expect($ui.showToast).toHaveBeenCalledWith({ title: toast })
    expect(w.find('[data-testid="sound"]').text()).not.toBe(label)
  })

  it.each([
    [{ realName: '张三', alipayAccount: 'a@b.c' }, true],
    [{ realName: '张三', alipayAccount: '' }, false],
    [{ alipayAccount: 'a@b.c' }, false],
    [{}, false],
  ])('%o is real-named: %s', (user, named) => {
    expect(isRealNamed(user)).toBe(named)
  })

  it('a member not authenticated sees "未实名" and opens the authentication page; an authenticated one stays', async () => {
    const half = mine({ realName: '张三' })
    expect(rowOf(half.w, '实名认证').text()).toContain('未实名')
    await rowOf(half.w, '实名认证').trigger('click')
    const full = mine({ realName: '张三', alipayAccount: 'a@b.c' })
    expect(rowOf(full.w, '实名认证').text()).toContain('已实名')
    await rowOf(full.w, '实名认证').trigger('click')
    expect(opened()).toEqual(['authentication'])
  })

  it('without an inviter "您还未填写" opens the inviter entry page; with one the card opens', async () => {
    const none = mine({ inviterName: '' })
    expect(rowOf(none.w, '我的邀请人').text()).toContain('您还未填写')
    await rowOf(none.w, '我的邀请人').trigger('click')
    expect(opened()).toEqual(['fill_in_the_inviter'])
    expect(none.getInviter).not.toHaveBeenCalled()

    const some = mine({ inviterName: '老牛' })
    await rowOf(some.w, '我的邀请人').trigger('click')
    expect(some.getInviter).toHaveBeenCalledOnce()
    expect(opened()).toEqual(['fill_in_the_inviter'])
  })

  it('shows the member record and routes each row by name', async () => {
    const { w } = mine({ id: 8, nickName: '牛仔', price: '12.50', inviteCode: 'VT8' })
    expect(w.find('[data-testid="member"]').text()).toBe('牛仔ID:8')
    for (const label of ['我的消息', '我的钱包', '我的邀请码', '帮助中心', '设置'])
      await rowOf(w, label).trigger('click')
    await w.find('[data-testid="member"]').trigger('click')
    expect(opened()).toEqual(['system_news', 'my_wallets', 'my_inviter', 'help', 'set', 'set'])
    expect(rowOf(w, '我的钱包').text()).toContain('12.50')
  })
})
