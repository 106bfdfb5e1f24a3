/*
 * Mounts the notice page with a faked configuration request and checks that mounting alone loads
 * nothing. The request goes out when ontrueGetList() is called from outside, and its text then
 * reaches the RichText component.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Task from './task.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))

describe('official notice', () => {
  it('shows the notice only once its host asks for the list', async () => {
    const config = vi.fn(() =>
      Promise.resolve({ status: 200, msg: '', data: { system_notice: '<p>开放</p>' } }),
    )
    const w = mount(Task, { global: { mocks: { $api: { config } }, stubs: { RichText: true } } })
    await flushPromises()
    expect(w.text()).toContain('Vartelo公告')
    expect(config).not.toHaveBeenCalled()
    ;(w.vm as unknown as { ontrueGetList(): void }).ontrueGetList()
    await flushPromises()
    expect(config).toHaveBeenCalledWith({ keyStr: 'system_notice' })
    // RichText is stubbed, so the markup is read from the prop it was given and not from rendered
    // output.
    expect(w.findComponent({ name: 'RichText' }).props('content')).toBe('<p>开放</p>')
  })
})
