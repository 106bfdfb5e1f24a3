// Writes the cow screen's three background loops (public/static/audio/cow-N.wav): short pentatonic tunes,
// brighter and quicker for the higher level bands. Run: npx tsx scripts/cow-sounds.ts
import { writeFileSync } from 'node:fs'

const rate = 11025

interface Tune {
  /** semitones above A3, one per beat; null rests */
  notes: (number | null)[]
  beatMs: number
  /** mix of the second harmonic, for a brighter tone */
  bright: number
}

const tunes: Tune[] = [
  { notes: [3, 7, 10, 7, 5, 3, null, 0, 3, 5, 7, null], beatMs: 260, bright: 0.15 },
  { notes: [7, 10, 12, 15, 12, 10, 7, null, 10, 12, 10, 7, 5, null], beatMs: 210, bright: 0.3 },
  { notes: [12, 15, 19, 22, 19, 15, 17, 19, null, 22, 24, 22, 19, 17, 15, null], beatMs: 170, bright: 0.45 },
]

function samples(t: Tune): Int16Array {
  const perBeat = Math.round((rate * t.beatMs) / 1000)
  const out = new Int16Array(perBeat * t.notes.length)
  t.notes.forEach((note, beat) => {
    if (note === null) return
    const f = 220 * 2 ** (note / 12)
    for (let i = 0; i < perBeat; i++) {
      const s = i / rate
      // quick attack, exponential fall: a plucked, marimba-like note that ends silent, so the loop has no click
      const env = Math.min(1, i / 60) * Math.exp((-5 * i) / perBeat) * (1 - i / perBeat)
      const wave = Math.sin(2 * Math.PI * f * s) + t.bright * Math.sin(4 * Math.PI * f * s)
      out[beat * perBeat + i] = Math.round(wave * env * 9000)
    }
  })
  return out
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

tunes.forEach((t, i) => {
  const file = new URL(`../public/static/audio/cow-${i + 1}.wav`, import.meta.url)
  writeFileSync(file, wav(samples(t)))
})
