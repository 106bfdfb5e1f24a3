/*
 * Mounts the feed advertisement with a filled and with an empty adpid: the first must draw a card
 * containing the word 广告 and emit no error, the second must emit error once and draw no card.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FeedAd from './feed-ad.vue'

describe('FeedAd', () => {
  it('draws a card marked as an advertisement', async () => {
    const w = mount(FeedAd, { props: { adpid: '1000000004' } })
    await flushPromises()
    expect(w.find('[data-testid="ad-feed"]').text()).toContain('广告')
    expect(w.emitted('error')).toBeUndefined()
  })

  it('emits error and draws nothing for an empty placement', async () => {
    const w = mount(FeedAd, { props: { adpid: '' } })
    await flushPromises()
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.find('[data-testid="ad-feed"]').exists()).toBe(false)
  })
})
