/*
 * Lets pictures fail by dispatching error events by hand, so no real loading is needed to exercise
 * the fallback.
 */
import { describe, expect, it } from 'vitest'
import { installPictureFallback, PICTURE_FALLBACK } from './images'

describe('picture fallback', () => {
  it('a picture that fails shows the neutral tile once; other elements are left alone', () => {
    const root = document.createElement('div')
    installPictureFallback(root)
    const img = document.createElement('img')
    img.src = 'http://127.0.0.1:9/missing.png'
    const video = document.createElement('video')
    root.append(img, video)
    // This event does not bubble; the listener on root sees it only because it is registered for
    // the capture phase.
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(PICTURE_FALLBACK)
    img.src = 'http://127.0.0.1:9/other.png'
    // The first failure marked the element, so the second leaves its address alone.
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe('http://127.0.0.1:9/other.png')
    video.dispatchEvent(new Event('error'))
    expect(video.dataset.fallback).toBeUndefined()
  })
})
