// Draws the cow screen's pictures from the SVG below and saves them under public/static/play/: PNGs with a
// transparent ground, JPEGs for the full-screen backgrounds, and the moving pictures (the cow, the level bar's
// stripes) as animated WebP.
// Run: npx tsx scripts/cow-artwork.ts (uses the system's Chromium, never downloads one)
import { writeFileSync } from 'node:fs'
import { animatedWebp } from './lib/animated-webp'
import { drawPictures, drawWebpFrames, type Picture } from './lib/draw'

/**
 * Already inside play/, so the file names below carry no folder.
 */
const out = new URL('../public/static/play/', import.meta.url)

/**
 * Every length is a share of r, so a coin keeps its look at any size. The darker disc below makes
 * it reach 1.08 r down: the 64-pixel coin, centred at y = 30 with r = 28, ends at about 60.2. The
 * highlight is turned around its own centre, which is why `rotate` repeats the ellipse's position;
 * without it the turn would swing around the picture's corner.
 */
const coin = (cx: number, cy: number, r: number): string => `
  <circle cx="${cx}" cy="${cy + r * 0.08}" r="${r}" fill="#b86b00"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffc52e"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#ffdb63" stroke="#e59a00" stroke-width="${r * 0.08}"/>
  <path d="M${cx - r * 0.28} ${cy - r * 0.32} L${cx} ${cy} L${cx + r * 0.28} ${cy - r * 0.32} M${cx} ${cy} V${cy + r * 0.42}
    M${cx - r * 0.3} ${cy + r * 0.04} H${cx + r * 0.3} M${cx - r * 0.3} ${cy + r * 0.22} H${cx + r * 0.3}"
    stroke="#c97a00" stroke-width="${r * 0.11}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <ellipse cx="${cx - r * 0.38}" cy="${cy - r * 0.42}" rx="${r * 0.16}" ry="${r * 0.09}" fill="#fff6c8" transform="rotate(-35 ${cx - r * 0.38} ${cy - r * 0.42})"/>`

// a round, friendly cow facing the viewer, in the three parts the screen moves apart (drawn in this order)
const cowBody = `
  <ellipse cx="200" cy="330" rx="120" ry="18" fill="#000" opacity=".12"/>
  <rect x="110" y="250" width="34" height="80" rx="16" fill="#f3ede4"/><rect x="256" y="250" width="34" height="80" rx="16" fill="#f3ede4"/>
  <rect x="110" y="306" width="34" height="24" rx="10" fill="#5b4636"/><rect x="256" y="306" width="34" height="24" rx="10" fill="#5b4636"/>
  <ellipse cx="200" cy="230" rx="130" ry="86" fill="#fffaf2" stroke="#3e2f25" stroke-width="6"/>
  <path d="M110 200 q30 -40 70 -10 q-10 40 -60 40 z" fill="#3e2f25"/>
  <path d="M280 250 q-40 10 -40 40 q40 10 60 -20 z" fill="#3e2f25"/>`

/**
 * Drawn in the same 400-wide coordinates as the body, mirrored about x = 200, so it fits without
 * being moved. The frames below turn it around (200, 200), near the foot of the muzzle.
 */
const cowHead = `
    <path d="M120 110 q-60 -10 -60 30 q40 10 70 -5 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="5"/>
    <path d="M280 110 q60 -10 60 30 q-40 10 -70 -5 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="5"/>
    <path d="M140 80 q-12 -40 10 -52 q4 30 16 44 z" fill="#ffd56a" stroke="#3e2f25" stroke-width="5"/>
    <path d="M260 80 q12 -40 -10 -52 q-4 30 -16 44 z" fill="#ffd56a" stroke="#3e2f25" stroke-width="5"/>
    <ellipse cx="200" cy="130" rx="88" ry="78" fill="#fffaf2" stroke="#3e2f25" stroke-width="6"/>
    <path d="M130 90 q20 -30 55 -20 q-5 35 -45 45 z" fill="#3e2f25"/>
    <circle cx="165" cy="125" r="11" fill="#2a1f18"/><circle cx="235" cy="125" r="11" fill="#2a1f18"/>
    <circle cx="169" cy="121" r="4" fill="#fff"/><circle cx="239" cy="121" r="4" fill="#fff"/>
    <ellipse cx="140" cy="152" rx="14" ry="8" fill="#ff9fa8" opacity=".7"/><ellipse cx="260" cy="152" rx="14" ry="8" fill="#ff9fa8" opacity=".7"/>
    <ellipse cx="200" cy="175" rx="56" ry="36" fill="#f7b9a6" stroke="#3e2f25" stroke-width="5"/>
    <ellipse cx="180" cy="172" rx="8" ry="11" fill="#7a4a3c"/><ellipse cx="220" cy="172" rx="8" ry="11" fill="#7a4a3c"/>
    <path d="M186 194 q14 10 28 0" stroke="#7a4a3c" stroke-width="5" fill="none" stroke-linecap="round"/>`

/**
 * Painted after the head, so the strap covers the chin, which ends at about y = 211. It stays
 * outside the head's group, so it does not turn with the nod.
 */
const bell = `<path d="M160 206 q40 22 80 0" stroke="#d0312d" stroke-width="10" fill="none"/>
  <path d="M184 214 h32 l6 30 h-44 z" fill="#ffc52e" stroke="#a86a00" stroke-width="4"/><circle cx="200" cy="248" r="6" fill="#a86a00"/>`

/**
 * The cow at rest, for the still picture only; the moving frames put the same three parts together
 * themselves, so a new part has to be added in both places.
 */
const cow = `${cowBody}
  <g class="head">${cowHead}
  </g>
  ${bell}`

const rays = (cx: number, cy: number, n: number, len: number, colour: string): string =>
  Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2
    // A wedge fills 1 / 3.2 of its share of the circle, about 31%: with n = 18 that is 6.25
    // degrees of every 20.
    const b = a + Math.PI / n / 1.6
    const p = (t: number, r: number): string => `${cx + Math.cos(t) * r} ${cy + Math.sin(t) * r}`
    return `<path d="M${cx} ${cy} L${p(a, len)} L${p(b, len)} Z" fill="${colour}"/>`
  }).join('')

/**
 * Sun and extra are painted before the hills, so whatever hangs too low is hidden behind them,
 * such as the evening picture's rays, 700 long from y = 640. In the hill paths, T mirrors the
 * previous control point: for the far hill (180, 700) becomes (580, 880), so the crest on the left
 * turns into a dip on the right, and moving the first control point moves both. The flowers
 * alternate between y = 1040 and 1100 through `i % 2`.
 */
const meadow = (sky: [string, string], hills: [string, string], sun: string, extra: string): string => `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  ${sun}
  ${extra}
  <path d="M0 820 Q180 700 380 790 T750 760 V1334 H0 Z" fill="${hills[0]}"/>
  <path d="M0 930 Q250 840 470 920 T750 900 V1334 H0 Z" fill="${hills[1]}"/>
  <g fill="#fff" opacity=".85">
    ${[90, 180, 600, 680].map((x, i) => `<circle cx="${x}" cy="${1040 + (i % 2) * 60}" r="7"/><circle cx="${x + 12}" cy="${1050 + (i % 2) * 60}" r="5" fill="#ffe27a"/>`).join('')}
  </g>
  <g stroke="#8a5a35" stroke-width="10" stroke-linecap="round">
    <path d="M40 1010 V1110 M140 1000 V1100 M240 1010 V1110"/><path d="M20 1035 H260 M20 1075 H260" stroke-width="8"/>
  </g>`

/**
 * Each row is x, y and scale. The cloud reaches 85 units left and 95 right of its x, so the
 * largest, at 560 with scale 1.3, spans about 450 to 684 and stays on the 750-wide picture.
 */
const clouds = (fill: string): string =>
  [
    [120, 260, 1],
    [560, 180, 1.3],
    [420, 420, 0.8],
  ]
    .map(
      ([x, y, s]) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><ellipse cx="0" cy="0" rx="70" ry="30"/><ellipse cx="-40" cy="10" rx="45" ry="24"/><ellipse cx="45" cy="8" rx="50" ry="26"/><ellipse cx="5" cy="-22" rx="42" ry="30"/></g>`,
    )
    .join('')

/**
 * Scattered by arithmetic instead of random numbers, so every run draws the same sky.
 */
const stars = Array.from({ length: 40 }, (_, i) => {
  // 173 shares no factor with 750, so the 40 stars all get different x values: star 5 lands at 865
  // - 750 = 115.
  const x = (i * 173) % 750
  // Runs from 60 to 679 at most, which keeps the stars above the far hill, whose crest is at about
  // 751. Star 7 gets 60 + 679 - 620 = 119.
  const y = 60 + ((i * 97) % 620)
  // Radii cycle through 1.5, 2.5 and 3.5 and opacities through 0.4 to 0.8; cycles of 3 and 5
  // repeat a pairing only after 15 stars.
  return `<circle cx="${x}" cy="${y}" r="${1.5 + (i % 3)}" fill="#fff" opacity="${0.4 + (i % 5) / 10}"/>`
}).join('')

/**
 * The gem is painted after the crown, so the top badge can set its small stone on it. `fill` is
 * the top colour, then the bottom one.
 */
const badge = (fill: [string, string], gem: string, crown: boolean): string => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${fill[0]}"/><stop offset="1" stop-color="${fill[1]}"/></linearGradient></defs>
  <path d="M48 6 L84 22 V52 Q84 78 48 92 Q12 78 12 52 V22 Z" fill="url(#g)" stroke="#fff" stroke-width="4"/>
  ${crown ? '<path d="M28 34 L36 48 L48 28 L60 48 L68 34 L66 60 H30 Z" fill="#fff3b0" stroke="#a4511b" stroke-width="3" stroke-linejoin="round"/>' : ''}
  ${gem}
  <path d="M30 64 q18 14 36 0" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity=".8"/>`

/**
 * The group hands white fill and stroke down to the glyph, so an outlined shape has to set
 * `fill="none"` itself. The shadow is the same circle 4 lower, but the face's outline covers part
 * of that, leaving a sliver of 2 at the bottom.
 */
const roundIcon = (from: string, to: string, glyph: string): string => `
  <defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="50" r="42" fill="#000" opacity=".15"/>
  <circle cx="48" cy="46" r="42" fill="url(#r)" stroke="#fff" stroke-width="4"/>
  <g fill="#fff" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

/**
 * The three backgrounds are JPEGs, which have no transparency, and `meadow` paints the whole
 * canvas. The night picture's crescent is a pale disc partly covered by one in a fixed sky-like
 * colour, so a change of that sky needs a matching change there.
 */
const pictures: Picture[] = [
  {
    file: 'play-bj-1.jpg',
    width: 750,
    height: 1334,
    svg: meadow(
      ['#8fd3ff', '#dff4ff'],
      ['#8fd46b', '#6cbf4a'],
      `<circle cx="620" cy="140" r="70" fill="#fff3a0"/>`,
      clouds('#fff'),
    ),
  },
  {
    file: 'play-bj-2.jpg',
    width: 750,
    height: 1334,
    svg: meadow(
      ['#ff9e6b', '#ffe1b0'],
      ['#c9b24e', '#a8963c'],
      `<g opacity=".5">${rays(375, 640, 18, 700, '#fff1c4')}</g><circle cx="375" cy="640" r="110" fill="#ffd36a"/>`,
      clouds('#ffd9c2'),
    ),
  },
  {
    file: 'play-bj-3.jpg',
    width: 750,
    height: 1334,
    svg: meadow(
      ['#1d2a5c', '#5b4a9a'],
      ['#3c5a4a', '#2c4638'],
      `<circle cx="600" cy="170" r="62" fill="#fff6d0"/><circle cx="625" cy="150" r="56" fill="#27336a"/>`,
      stars,
    ),
  },
  { file: 'jinbi.png', width: 64, height: 64, svg: coin(32, 30, 28) },
  {
    file: 'play-1s.png',
    width: 96,
    height: 96,
    svg: badge(
      ['#ffd86b', '#e79a12'],
      '<circle cx="48" cy="44" r="12" fill="#fff6c8" stroke="#b86b00" stroke-width="3"/>',
      false,
    ),
  },
  {
    file: 'play-2s.png',
    width: 96,
    height: 96,
    svg: badge(
      ['#8fe7ff', '#3a8fe0'],
      '<path d="M34 40 L42 30 H54 L62 40 L48 62 Z" fill="#e8fbff" stroke="#1f5fa8" stroke-width="3" stroke-linejoin="round"/>',
      false,
    ),
  },
  {
    file: 'play-3s.png',
    width: 96,
    height: 96,
    svg: badge(['#d28bff', '#7a2fd0'], '<circle cx="48" cy="52" r="5" fill="#ff5a7a"/>', true),
  },
  {
    file: 'fans-2.png',
    width: 96,
    height: 96,
    svg: roundIcon(
      '#ffb36b',
      '#ff6d32',
      '<circle cx="38" cy="36" r="9"/><path d="M22 62 q16 -22 32 0 z"/><circle cx="60" cy="40" r="7" opacity=".85"/><path d="M50 62 q12 -18 26 0 z" opacity=".85"/>',
    ),
  },
  {
    file: 'task-2.png',
    width: 96,
    height: 96,
    svg: roundIcon(
      '#7fe0a0',
      '#1fae6a',
      '<rect x="28" y="26" width="40" height="42" rx="6" fill="none" stroke-width="5"/><path d="M28 38 H68" stroke-width="5"/><path d="M37 52 l7 7 l14 -14" fill="none" stroke-width="6"/><path d="M38 20 V30 M58 20 V30" stroke-width="5"/>',
    ),
  },
  {
    file: 'paihang-2s.png',
    width: 96,
    height: 96,
    svg: roundIcon(
      '#ffd86b',
      '#f08a00',
      '<path d="M34 26 H62 V40 Q62 54 48 54 Q34 54 34 40 Z"/><path d="M34 30 H26 Q26 44 36 46 M62 30 H70 Q70 44 60 46" fill="none" stroke-width="4"/><path d="M44 54 h8 v8 h8 v6 h-24 v-6 h8 z"/>',
    ),
  },
  {
    file: 'wanfa-2.png',
    width: 96,
    height: 96,
    svg: roundIcon(
      '#9fb8ff',
      '#4d6bff',
      '<path d="M26 28 Q38 24 48 30 V68 Q38 62 26 66 Z" opacity=".9"/><path d="M70 28 Q58 24 48 30 V68 Q58 62 70 66 Z"/><path d="M48 30 V68" stroke="#4d6bff" stroke-width="3"/>',
    ),
  },
  {
    file: 'ic_dialog_levelups.png',
    width: 600,
    height: 720,
    svg: `
      <defs>
        <radialGradient id="glow" cx=".5" cy=".4" r=".55"><stop offset="0" stop-color="#fff6c0"/><stop offset="1" stop-color="#fff6c0" stop-opacity="0"/></radialGradient>
        <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff9ee"/><stop offset="1" stop-color="#ffe7c2"/></linearGradient>
        <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ff5a2a"/></linearGradient>
      </defs>
      <g opacity=".55">${rays(300, 250, 16, 300, '#ffe58a')}</g>
      <circle cx="300" cy="250" r="250" fill="url(#glow)"/>
      <rect x="40" y="170" width="520" height="520" rx="40" fill="url(#panel)" stroke="#ffb35c" stroke-width="8"/>
      <path d="M10 150 H590 L560 200 L590 250 H10 L40 200 Z" fill="url(#ribbon)" stroke="#c9441c" stroke-width="5" stroke-linejoin="round"/>
      <path d="M230 150 l20 -40 l50 28 l50 -28 l20 40 z" fill="#ffd54f" stroke="#c98a00" stroke-width="5" stroke-linejoin="round"/>
      <g fill="#fff" opacity=".9">${[90, 150, 450, 510].map((x) => `<path d="M${x} 200 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 z"/>`).join('')}</g>
      <path d="M300 178 l-22 32 h14 v14 h16 v-14 h14 z" fill="#fff"/>`,
  },
  {
    file: 'ic_dialog_gold.png',
    width: 600,
    height: 320,
    svg: `
      <g opacity=".5">${rays(300, 190, 14, 280, '#ffe58a')}</g>
      <ellipse cx="300" cy="292" rx="210" ry="22" fill="#000" opacity=".12"/>
      <path d="M150 180 h300 v100 q-150 30 -300 0 z" fill="#a4511b" stroke="#5e2a0a" stroke-width="6"/>
      <path d="M150 180 q150 -120 300 0 z" fill="#c86a28" stroke="#5e2a0a" stroke-width="6"/>
      <rect x="280" y="172" width="40" height="50" rx="6" fill="#ffd54f" stroke="#a86a00" stroke-width="5"/>
      ${coin(210, 160, 34)}${coin(300, 122, 40)}${coin(392, 160, 34)}${coin(255, 105, 26)}${coin(350, 100, 26)}`,
  },
  {
    file: 'cow-main.png',
    width: 400,
    height: 360,
    svg: `${rays(200, 190, 12, 200, '#fff3b0')}${cow}`,
  },
]

/** the moving pictures' frame: 0.2 s. Each frame of an animated picture costs the renderer a frame of its own
 * (the picture's tile decoded and drawn again, then the screen drawn): at 5 a second the two pictures cost half
 * what they do at 10, and the cow's steps are still a pixel or so */
const FRAME_MS = 200

/** twice the size the screen shows them at */
const DENSITY = 2

// the cow of the screen, 170 px wide: a gentle bob on its feet and a nod of its head, down and back in 6 frames each
const SWING_FRAMES = 6
/**
 * Twelve frames of 200 ms, a loop of 2.4 s.
 */
const cowFrames = Array.from({ length: 2 * SWING_FRAMES }, (_, k) => {
  // How far down the swing is, from 0 to 1 and back: k = 0, 3, 6 and 9 give 0, 0.5, 1 and 0.5. The
  // last frame gives 1/6 and the next would equal frame 0, so the loop closes with no frame shown
  // twice.
  const at = (k < SWING_FRAMES ? k : 2 * SWING_FRAMES - k) / SWING_FRAMES
  // Transforms apply from right to left: the foot line y = 330 is moved to the origin, squashed
  // there by up to 3% and moved back, so the hooves stay put while the rest sinks. The head goes
  // from -3 to 3 degrees, one degree a frame.
  return `<g transform="translate(200 330) scale(1 ${1 - 0.03 * at}) translate(-200 -330)">
    ${cowBody}<g transform="rotate(${-3 + 6 * at} 200 200)">${cowHead}</g>${bell}</g>`
})
const COW_SHOWN = 170 / 400

// the level bar's stripes, a tile as tall as the bar that moves on by its width in a second
const STRIPES = { width: 22, height: 12, frames: 1000 / FRAME_MS }
/**
 * Five frames at 200 ms make the full second. FRAME_MS has to divide 1000 evenly, because a
 * fractional count is cut to a whole number of frames and the loop would jump.
 */
const stripesFrames = Array.from({ length: STRIPES.frames }, (_, k) => {
  const { width: w, height: h } = STRIPES
  // Goes 0, 4.4, 8.8, 13.2, 17.6; the next step would be 22, a whole tile, which looks the same as
  // frame 0.
  const shift = (k * w) / STRIPES.frames
  // Bands must start left of the tile because they lean: at shift 0 the one for i = -1 begins at x
  // = -22, yet its foot reaches x = 1. They repeat every tile width, so tiles set side by side
  // join without a seam.
  const bands = [-2, -1, 0, 1]
    .map((i) => {
      const x = i * w + shift
      // leaning back, from the top left down to the right
      return `<path d="M${x} 0 H${x + w / 2} L${x + w / 2 + h} ${h} H${x + h} Z" fill="#ffc15a"/>`
    })
    .join('')
  return `<rect width="${w}" height="${h}" fill="#ff8a3d"/>${bands}`
})

await drawPictures(pictures, out)
/**
 * 0.425 × 2 = 0.85, so a frame comes out at 340 by 306 pixels.
 */
const cowSize = { width: 400, height: 360, scale: COW_SHOWN * DENSITY }
// The 340 and 306 are that scaled size written out, so they must change together with cowSize,
// COW_SHOWN or DENSITY.
writeFileSync(
  new URL('cow.webp', out),
  animatedWebp(await drawWebpFrames(cowFrames, cowSize, 0.7), 340, 306, FRAME_MS),
)
const stripesSize = { ...STRIPES, scale: DENSITY }
// 44 and 24 are likewise the 22 by 12 tile times DENSITY.
writeFileSync(
  new URL('stripes.webp', out),
  animatedWebp(await drawWebpFrames(stripesFrames, stripesSize, 0.9), 44, 24, FRAME_MS),
)
