/*
 * Exercises BaseMixin on real page stacks built by the runtime's test helper, with the clipboard
 * and the toast mocked. Pages record their name whenever initData runs, so the order of loads
 * shows which page was refreshed and when. The marking tests read isDoRefresh directly from the
 * stack, and the copy test follows the clipboard's answer to the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { mountRuntime } from '@/platform/runtime/testing'
import { showToast } from '@/utils/ui'
import BaseMixin from './BaseMixin'

vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/utils/ui', () => ({ showToast: vi.fn() }))

/**
 * The component's own initData takes precedence over the mixin's empty one, which is how a real
 * page supplies its loading step.
 */
function page(name: string, loads: string[]) {
  return defineComponent({
    mixins: [BaseMixin],
    methods: {
      initData() {
        loads.push(name)
      },
    },
    render: () => h('p', name),
  })
}

/**
 * Opens the pages one after another, awaiting each, so every page has had its first show and its
 * flag is already false when a test begins. Any true seen later comes from backRefresh.
 */
async function stackOf(depth: number) {
  const loads: string[] = []
  const names = ['a', 'b', 'c', 'd'].slice(0, depth)
  const { runtime } = await mountRuntime(
    Object.fromEntries(names.map((n) => [`pages/${n}`, { component: page(n, loads) }])),
  )
  await runtime.reLaunch({ url: '/pages/a' })
  for (const n of names.slice(1)) await runtime.navigateTo({ url: `/pages/${n}` })
  return { runtime, loads }
}

/**
 * Flags from the bottom of the stack to the top, the page on screen last.
 */
const marks = (runtime: Awaited<ReturnType<typeof stackOf>>['runtime']) =>
  runtime.getCurrentPages().map((p) => p.isDoRefresh)

describe('BaseMixin', () => {
  it('keeps the load parameters and runs initData at the first show only', async () => {
    const { runtime, loads } = await stackOf(2)
    expect(runtime.getCurrentPages()[1].pageParams).toEqual({})
    await runtime.navigateBack()
    expect(loads).toEqual(['a', 'b'])
  })

  // With count 2 on three pages, indexes 1 and 0 are marked and the top is left alone. With count
  // 2 on two pages there is no third page from the top, so the length check returns before
  // anything is marked.
  it.each([
    [1, 3, [false, true, false]],
    [2, 4, [false, true, true, false]],
    [2, 3, [true, true, false]],
    [2, 2, [false, false]],
    [1, 1, [false]],
  ])('backRefresh(%i) on a stack of %i pages marks %j', async (count, depth, expected) => {
    const { runtime } = await stackOf(depth)
    const top = runtime.getCurrentPages()[depth - 1] as unknown as InstanceType<typeof BaseMixin>
    top.backRefresh(count)
    expect(marks(runtime)).toEqual(expected)
  })

  it('a marked page runs initData again when it is shown', async () => {
    const { runtime, loads } = await stackOf(2)
    ;(runtime.getCurrentPages()[1] as unknown as InstanceType<typeof BaseMixin>).backRefresh()
    await runtime.navigateBack()
    expect(loads).toEqual(['a', 'b', 'a'])
  })

  it.each([
    ['accepted', () => Promise.resolve(), 1],
    ['refused', () => Promise.reject(new Error('denied')), 0],
  ])('copy shows "复制成功" only when the clipboard %s the text', async (_name, answer, toasts) => {
    vi.mocked(setClipboardData).mockImplementation(answer)
    const { runtime } = await stackOf(1)
    ;(runtime.getCurrentPages()[0] as unknown as InstanceType<typeof BaseMixin>).copy('ABC123')
    // copy returns nothing to await; a timer turn lets the clipboard promise settle and its
    // handler run first.
    await new Promise((r) => setTimeout(r))
    expect(setClipboardData).toHaveBeenCalledWith('ABC123')
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts ? [[{ title: '复制成功' }]] : [])
  })
})
