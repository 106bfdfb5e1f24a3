/*
 * Checks that a player turns a refused play into a quiet return, and that it asks the element for
 * nothing while it has no source or once it is destroyed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudio } from './audio'

describe('createAudio', () => {
  afterEach(() => vi.restoreAllMocks())

  it('swallows an autoplay refusal', async () => {
    // Rejects the way a browser does before the user's first gesture.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no gesture', 'NotAllowedError'),
    )
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const audio = createAudio()
    audio.src = '/static/a.mp3'
    await expect(audio.play()).resolves.toBeUndefined()
  })

  it('stays silent without a source and after destroy', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const audio = createAudio()
    await audio.play()
    audio.src = '/static/a.mp3'
    audio.destroy()
    await audio.play()
    audio.stop()
    expect(play).not.toHaveBeenCalled()
    // With the element released, paused falls back to true.
    expect(audio.paused).toBe(true)
  })
})
