/*
 * Pins how a download name is made: the query is dropped, escapes are decoded before separators
 * are stripped, and an empty last part becomes picture.png.
 */
import { describe, expect, it } from 'vitest'
import { pictureFileName } from './album'

describe('pictureFileName', () => {
  it.each([
    ['/static/share_1.jpg', 'share_1.jpg'],
    ['https://cdn.example.com/p/%E6%B5%B7%E6%8A%A5.png?x=1', '海报.png'],
    ['/files/..%2F..%2Fetc%2Fpasswd', 'etcpasswd'],
    ['/posters/', 'picture.png'],
  ])('%s is saved as %s', (url, name) => {
    expect(pictureFileName(url)).toBe(name)
  })
})
