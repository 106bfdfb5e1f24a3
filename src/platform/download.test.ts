/*
 * Feeds downloadFile hand-made response streams through a stubbed global fetch and checks the
 * progress calls, the digest and the two kinds of failure. Chunk boundaries matter here, because
 * progress is worked out once per chunk read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DownloadError, downloadFile } from './download'

// SHA-256 of "abc"
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

function serve(parts: string[], init: ResponseInit) {
  const enc = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      parts.forEach((p) => c.enqueue(enc.encode(p)))
      c.close()
    },
  })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, init)),
  )
}

describe('downloadFile', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports rising progress from Content-Length and digests what arrived', async () => {
    serve(['a', 'b', 'c'], { status: 200, headers: { 'Content-Length': '3' } })
    const progress: number[] = []
    const file = await downloadFile('/pkg', (p) => progress.push(p))
    // One of 3 bytes floors to 33 and two to 66; the third would give 100 but is capped at 99, and
    // 100 follows only after the digest is computed.
    expect(progress).toEqual([33, 66, 99, 100])
    expect(file.sha256).toBe(ABC)
    expect(await file.blob.text()).toBe('abc')
  })

  it('reports only the end when the size is unknown', async () => {
    serve(['ab', 'c'], { status: 200 })
    const progress: number[] = []
    await downloadFile('/pkg', (p) => progress.push(p))
    // Without a length the percentage stays at its starting -1, so no chunk counts as a rise.
    expect(progress).toEqual([100])
  })

  it('gives up with a time-out once the data stops arriving, however long the download took so far', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        let sent = 0
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            // A stubbed fetch has to honour the signal itself: erroring the stream is what makes
            // the pending read reject.
            init.signal!.addEventListener('abort', () => c.error(init.signal!.reason))
          },
          // one byte every 800 ms, then nothing
          async pull(c) {
            await new Promise((r) => setTimeout(r, 800))
            if (sent++ < 2) c.enqueue(new Uint8Array([97]))
            else await new Promise(() => {})
          },
        })
        return new Response(body, { status: 200, headers: { 'Content-Length': '3' } })
      }),
    )
    const progress: number[] = []
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(downloadFile('/pkg', (p) => progress.push(p), 1000)).rejects.toMatchObject({
      reason: 'timeout',
    })
    // Bytes arrive at 800 and 1600 ms and each restarts the 1000 ms stall timer, so the abort
    // falls at 2600 ms, inside this advance.
    await vi.advanceTimersByTimeAsync(3000)
    await failed
    expect(progress).toEqual([33, 66])
    vi.useRealTimers()
  })

  it('rejects with the status when the server does not send the file', async () => {
    serve(['missing'], { status: 404 })
    await expect(downloadFile('/pkg', () => {})).rejects.toEqual(new DownloadError(404))
  })
})
