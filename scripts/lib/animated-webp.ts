// An animated WebP from still WebP frames of one size (as Chromium's canvas encoder writes them): each frame's
// image data is kept as it is and wrapped in a frame of the animation. The browser plays such a picture on its
// compositor, without the page's main thread.

interface Chunk {
  fourcc: string
  data: Buffer
}

function chunksOf(webp: Buffer): Chunk[] {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP')
    throw new Error('not a WebP file')
  const chunks: Chunk[] = []
  for (let at = 12; at + 8 <= webp.length;) {
    const size = webp.readUInt32LE(at + 4)
    chunks.push({ fourcc: webp.toString('ascii', at, at + 4), data: webp.subarray(at + 8, at + 8 + size) })
    at += 8 + size + (size % 2)
  }
  return chunks
}

function chunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(fourcc, 0, 'ascii')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)])
}

const uint24 = (n: number): Buffer => {
  const b = Buffer.alloc(3)
  b.writeUIntLE(n, 0, 3)
  return b
}

/** the frames, shown `frameMs` each, looping for ever */
export function animatedWebp(frames: Buffer[], width: number, height: number, frameMs: number): Buffer {
  const images = frames.map((f) =>
    // the image data of a still: its alpha and its lossy or lossless bitmap
    chunksOf(f).filter((c) => ['ALPH', 'VP8 ', 'VP8L'].includes(c.fourcc)),
  )
  const alpha = images.some((cs) => cs.some((c) => c.fourcc === 'ALPH' || c.fourcc === 'VP8L'))
  const vp8x = Buffer.concat([
    // flags: animation, and alpha when any frame has it
    Buffer.from([0x02 | (alpha ? 0x10 : 0), 0, 0, 0]),
    uint24(width - 1),
    uint24(height - 1),
  ])
  // a transparent ground, and no end to the loop
  const anim = Buffer.from([0, 0, 0, 0, 0, 0])
  const anmf = images.map((cs) =>
    chunk(
      'ANMF',
      Buffer.concat([
        uint24(0),
        uint24(0),
        uint24(width - 1),
        uint24(height - 1),
        uint24(frameMs),
        // each frame replaces the last instead of being blended over it
        Buffer.from([0x02]),
        ...cs.map((c) => chunk(c.fourcc, c.data)),
      ]),
    ),
  )
  const body = Buffer.concat([
    Buffer.from('WEBP', 'ascii'),
    chunk('VP8X', vp8x),
    chunk('ANIM', anim),
    ...anmf,
  ])
  const riff = Buffer.alloc(8)
  riff.write('RIFF', 0, 'ascii')
  riff.writeUInt32LE(body.length, 4)
  return Buffer.concat([riff, body])
}
