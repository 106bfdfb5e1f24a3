/*
 * Mounts the contact tab the way a host shell would use it and checks its group cards, its delayed
 * feed advertisement and the QR code popup. tab() builds the page with faked requests and toasts,
 * and its select() replays what the shell does on selection: clear the advertisement flag, then
 * ask for the list. Time is faked, so the delay before the advertisement is stepped through by
 * hand. Copying and saving to the album go to shared fakes that are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ShoppingMall from './shopping_mall.vue'

const base = vi.hoisted(() => ({ copy: vi.fn() }))
vi.mock('@/mixins/BaseMixin', () => ({ default: { methods: base } }))
const images = vi.hoisted(() => ({ saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/album', () => images)

/**
 * Replaces the real component by name, so that a test can find it and emit its error event without
 * any advertisement being loaded.
 */
const FeedAd = defineComponent({
  name: 'FeedAd',
  props: ['adpid'],
  emits: ['error'],
  template: '<div class="ad" />',
})
const qqInfos = '牧场一群,1001,/qr/1.png;牧场二群,1002,/qr/2.png'

function tab() {
  const $api = { config: vi.fn(() => Promise.resolve({ status: 200, msg: '', data: { qq_infos: qqInfos } })) }
  const $ui = { showToast: vi.fn() }
  const w = mount(ShoppingMall, {
    global: { mocks: { $api, $ui }, stubs: { FeedAd, teleport: true } },
  })
  // The cast names just the members that the shell or the tests touch from outside; the
  // component's own type is bypassed, so a renamed member shows up when the test runs and not when
  // it is compiled.
  const vm = w.vm as unknown as {
    isShowInterstitialAd: boolean
    show: boolean
    img: string
    ontrueGetList(): void
  }
  // what the home shell does each time tab 3 becomes the selected tab
  const select = async () => {
    // The flag is lowered before the list is requested, so a repeated selection starts with the
    // advertisement hidden and has to wait out the delay again.
    vm.isShowInterstitialAd = false
    vm.ontrueGetList()
    await flushPromises()
  }
  const ad = () => w.findComponent(FeedAd)
  return { w, vm, $api, $ui, select, ad }
}

describe('contact tab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    base.copy.mockClear()
    // mockReset is needed here because the saving tests install an implementation; copy never gets
    // one, so clearing its calls is enough.
    images.saveImageToPhotosAlbum.mockReset()
  })

  it('loads nothing until a host selects it, then one card per group in order', async () => {
    const t = tab()
    await flushPromises()
    expect(t.$api.config).not.toHaveBeenCalled()
    await t.select()
    expect(t.$api.config).toHaveBeenCalledWith({ keyStr: 'qq_infos' })
    const cards = t.w.findAll('[data-testid="qq-group"]')
    expect(cards.map((c) => c.find('.contact__name').text())).toEqual(['牧场一群', '牧场二群'])
    expect(cards[1].text()).toContain('QQ群号：1002')
  })

  it('shows the feed advertisement 500 ms after each selection; another tab hides it', async () => {
    const t = tab()
    await t.select()
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms; a single jump of 500 would also
    // pass with a shorter delay.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(t.ad().exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(t.ad().exists()).toBe(true)

    t.vm.isShowInterstitialAd = false // the shell selects another tab
    await flushPromises()
    expect(t.ad().exists()).toBe(false)
    await t.select()
    // The list is requested anew on each selection: two selections, two calls.
    expect(t.$api.config).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(t.ad().exists()).toBe(true)
  })

  it('a feed advertisement that fails stays away until the tab is selected again', async () => {
    const t = tab()
    await t.select()
    vi.advanceTimersByTime(500)
    await flushPromises()
    t.ad().vm.$emit('error', new Error('no fill'))
    await flushPromises()
    expect(t.ad().exists()).toBe(false)
    // Ten times the normal delay passes, which rules out a retry timer; only the selection below
    // brings the advertisement back.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(t.ad().exists()).toBe(false)
    await t.select()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(t.ad().exists()).toBe(true)
  })

  it('"复制" copies the group number; "查看" opens the popup with the group\'s QR code', async () => {
    const t = tab()
    await t.select()
    const cards = t.w.findAll('[data-testid="qq-group"]')
    // In each card button 0 opens the QR code and button 1 copies, so this click must copy the
    // number of the second group, 1002.
    await cards[1].findAll('button')[1].trigger('click')
    expect(base.copy).toHaveBeenCalledWith('1002')
    await cards[0].findAll('button')[0].trigger('click')
    expect(t.vm.show).toBe(true)
    expect(t.w.find('.contact__qr').attributes('src')).toBe('/qr/1.png')
    await t.w.find('[aria-label="关闭"]').trigger('click')
    expect(t.vm.show).toBe(false)
    expect(t.vm.img).toBe('')
  })

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('saving the QR code that %s closes the popup only on success', async (_case, saved) => {
    images.saveImageToPhotosAlbum.mockImplementation(() =>
      saved ? Promise.resolve() : Promise.reject(new Error('denied')),
    )
    const t = tab()
    await t.select()
    await t.w.findAll('[data-testid="qq-group"]')[0].findAll('button')[0].trigger('click')
    await t.w.find('.contact__save').trigger('click')
    await flushPromises()
    expect(images.saveImageToPhotosAlbum).toHaveBeenCalledWith('/qr/1.png')
    // After a failed save the popup keeps its picture, so the viewer can try again.
    expect(t.vm.show).toBe(!saved)
    expect(t.vm.img).toBe(saved ? '' : '/qr/1.png')
    // Comparing the whole call list also proves that a failed save shows no toast through this
    // $ui.
    expect(t.$ui.showToast.mock.calls).toEqual(saved ? [[{ title: '保存成功' }]] : [])
  })
})
