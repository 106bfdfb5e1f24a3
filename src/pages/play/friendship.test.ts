/*
 * Drives the friendship page through its show and hide hooks and its taps, with a fake api and
 * fake time. Showing the page fetches the energy, which then grows locally by one timer step every
 * three seconds. Claiming takes two calls to the same endpoint, one to reserve a task and one to
 * confirm it, with a dialog between them. The tests follow that state across hiding, cancelling,
 * failing and double taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/platform/runtime/hooks'
import { cancelled, mountWithApp, ok, refused, type FakeApi } from '@/testing/community'
import Friendship from './friendship.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const runtime = vi.hoisted(() => ({ getCurrentPages: vi.fn(() => []), navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)
vi.mock('@/router', () => ({ route: vi.fn() }))

/**
 * Every call has a working default, so a test replaces just the answer it is about. The default
 * energy grows by 2 a second for 10 seconds, from 0 to a cap of 20.
 */
function fakeApi(over: FakeApi = {}): FakeApi {
  return {
    getInviter: vi.fn(() => ok({ nickName: '老牛', avatar: '', inviteNum: 7 })),
    toReceiveSharePoint: vi.fn(() => ok(0)),
    myPopu: vi.fn(() => ok({ subNum: 3, grandNum: 2 })),
    subGold: vi.fn(() => ok({ keep: 0, goldSpeed: 2, surpSecond: 10 })),
    pickSubGold: vi.fn(() => ok({ taskId: '', increase: 0 })),
    getSharePoint: vi.fn(() => ok()),
    getPopuImgs: vi.fn(() => ok([])),
    ...over,
  }
}

/** the page opened and shown once, as the runtime would */
async function opened(api = fakeApi()) {
  const m = mountWithApp(Friendship, api, { customBar: 45 })
  // The page stack can be filled only after mounting, as it holds the mounted instance, and is
  // ready before the show hook runs.
  runtime.getCurrentPages.mockReturnValue([m.w.vm] as never)
  callHook(m.w.vm, 'onShow')
  await flushPromises()
  return { ...m, api, vm: m.w.vm as InstanceType<typeof Friendship> }
}

// Fake time must be in place before the page is shown, since the first energy step is armed as
// soon as the fetch answers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('friendship cow', () => {
  it('loads the inviter, the friends and the points, and counts the energy up in 3-second steps to its cap', async () => {
    const { w, vm, api } = await opened(fakeApi({ toReceiveSharePoint: vi.fn(() => ok(1500)) }))
    expect(w.find('[data-testid="friends"]').text()).toContain('我的好友：5人')
    expect(w.find('[data-testid="inviter"]').text()).toContain('他邀请了7人')
    expect([vm.earnings, vm.earningsDw]).toEqual([1.5, 'k'])
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(vm.nengLigng)
    }
    // The fourth step would reach 24 but is held at 0 + 2 * 10 = 20. By then 12 seconds are
    // counted against the 10 granted, so no further step is armed and the fifth reading is
    // unchanged.
    expect(seen).toEqual([6, 12, 18, 20, 20])
    expect(vm.timer).toBeNull()
    expect(api.subGold).toHaveBeenCalledOnce()
  })

  it('hiding stops the step; showing again fetches anew and goes on with the same count of seconds', async () => {
    const api = fakeApi({ subGold: vi.fn(() => ok({ keep: 100, goldSpeed: 1, surpSecond: 9 })) })
    const { vm } = await opened(api)
    await vi.advanceTimersByTimeAsync(3000)
    callHook(vm, 'onHide')
    await vi.advanceTimersByTimeAsync(9000)
    expect([vm.nengLigng, vm.index]).toEqual([103, 3])
    callHook(vm, 'onShow')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30_000)
    // The second fetch sets the energy back to 100 but leaves index at 3, so only the steps at 3
    // and 6 remain of the 9 seconds: 103, then 106. Resetting index would let it reach 109.
    expect([vm.nengLigng, vm.index]).toEqual([106, 9])
    expect(api.getInviter).toHaveBeenCalledOnce()
  })

  it('without an inviter the panel is absent', async () => {
    const { w } = await opened(fakeApi({ getInviter: vi.fn(() => ok({ nickName: '' })) }))
    expect(w.find('[data-testid="inviter"]').exists()).toBe(false)
  })

  it('a tap with no energy shows "能量不足，无法领取" and sends nothing', async () => {
    const { w, api, $ui } = await opened(fakeApi({ subGold: vi.fn(() => ok({ keep: 0, goldSpeed: 0 })) }))
    await w.find('[data-testid="energy"]').trigger('click')
    expect($ui.showToast).toHaveBeenCalledWith({ title: '能量不足，无法领取' })
    expect(api.pickSubGold).not.toHaveBeenCalled()
  })

  it('a two-step claim confirmed sends the reserved task, ends with "领取成功" and fetches the energy again', async () => {
    // The first answer reserves task T1 and the second completes it; the order of these two mocks
    // is the order of the protocol.
    const pick = vi
      .fn()
      .mockImplementationOnce(() => ok({ taskId: 'T1', increase: 1500 }))
      .mockImplementationOnce(() => ok({ increase: 1500 }))
    const { w, vm, api, $ui } = await opened(fakeApi({ pickSubGold: pick }))
    // One step brings the energy to 6; at 0 the tap would be turned away before any call.
    await vi.advanceTimersByTimeAsync(3000)
    await w.find('[data-testid="energy"]').trigger('click')
    // A second tap while the first claim is still waiting. The guard has to swallow it, otherwise
    // a third call would show up below.
    await w.find('[data-testid="energy"]').trigger('click')
    await flushPromises()
    expect(pick.mock.calls).toEqual([[''], ['T1']])
    expect($ui.showModal.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { title: '温馨提示', content: '领取能量：1.5k', showCancel: true },
      { title: '温馨提示', content: '领取成功', showCancel: false },
    ])
    // Once when the page was shown and once after the claim, which replaces the locally counted
    // figure with the server's.
    expect(api.subGold).toHaveBeenCalledTimes(2)
    expect([vm.btnStatus, vm.taskId]).toEqual([false, 'T1'])
  })

  it('a cancelled claim keeps its task for the next claim and leaves the gain stopped', async () => {
    const pick = vi.fn(() => ok({ taskId: 'T1', increase: 6 }))
    const { w, vm, $ui } = await opened(fakeApi({ pickSubGold: pick }))
    await vi.advanceTimersByTimeAsync(3000)
    $ui.showModal.mockImplementationOnce(cancelled)
    await w.find('[data-testid="energy"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(9000)
    // The claim stopped the stepping and cancelling doesn't arm it again: nine more seconds would
    // otherwise have brought the energy to its cap of 20.
    expect([vm.nengLigng, vm.btnStatus]).toEqual([6, false])
    await w.find('[data-testid="energy"]').trigger('click')
    await flushPromises()
    // The cancelled claim made only the reserving call. The next one reserves with the T1 it still
    // holds and then confirms it, which accounts for the last two calls.
    expect(pick.mock.calls).toEqual([[''], ['T1'], ['T1']])
  })

  it('a failed first call releases the guard', async () => {
    // Only the first call is refused. A guard left set after it would block later taps on the
    // energy.
    const pick = vi
      .fn()
      .mockImplementationOnce(refused)
      .mockImplementation(() => ok({}))
    const { w, vm } = await opened(fakeApi({ pickSubGold: pick }))
    await vi.advanceTimersByTimeAsync(3000)
    await w.find('[data-testid="energy"]').trigger('click')
    await flushPromises()
    expect(vm.btnStatus).toBe(false)
  })

  it.each([
    [0, [], '世界红包收益不足'],
    [25, [[25]], '领取世界红包收益：25积分，领取成功！'],
  ])('points %s: sends %j and tells "%s", then loads the points again', async (points, sent, told) => {
    const api = fakeApi({ toReceiveSharePoint: vi.fn(() => ok(points)) })
    const { w, $ui } = await opened(api)
    // Not awaited, so the second tap lands before the first has been answered; with 25 points
    // still only one claim is sent.
    void w.find('[data-testid="points"]').trigger('click')
    await w.find('[data-testid="points"]').trigger('click')
    await flushPromises()
    expect(api.getSharePoint.mock.calls).toEqual(sent.length ? sent : [])
    expect($ui.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: told, showCancel: false })
    // The opening load is one call, so a second one proves the reload, which happens even when
    // there were 0 points to claim.
    expect(api.toReceiveSharePoint.mock.calls.length).toBeGreaterThan(1)
  })
})
