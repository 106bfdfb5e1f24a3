/*
 * Checks that an address with an allowed scheme reaches window.open, and that other schemes or
 * unparsable text reject with a TypeError before anything opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openURL } from './app'

describe('openURL', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each(['https://apps.example.com/app/id1', 'itms-apps://apps.example.com/app/id1'])(
    'opens %s',
    async (url) => {
      // The stub keeps a real window from opening; openURL does not look at the null it returns.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await openURL(url)
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    },
  )

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'http://[bad'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await expect(openURL(url)).rejects.toThrow(TypeError)
      expect(open).not.toHaveBeenCalled()
    },
  )
})
