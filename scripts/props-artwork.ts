// Draws the knapsack's empty-state picture and the sign-in rewards' pictures from the SVG below and saves them
// as PNGs with a transparent ground under public/static/.
// Run: npx tsx scripts/props-artwork.ts (uses the system's Chromium, never downloads one)
import { drawPictures, type Picture } from './lib/draw'

/**
 * The trailing slash matters: drawPictures resolves each file name against this URL, and without
 * the slash "static" would be replaced instead of entered.
 */
const out = new URL('../public/static/', import.meta.url)

// an empty piggy bank with a little cloud of dust
const emptyPig = `
  <ellipse cx="160" cy="238" rx="110" ry="14" fill="#000" opacity=".08"/>
  <rect x="96" y="190" width="26" height="44" rx="10" fill="#f29bb0"/>
  <rect x="196" y="190" width="26" height="44" rx="10" fill="#f29bb0"/>
  <ellipse cx="160" cy="150" rx="100" ry="78" fill="#ffc2d1" stroke="#d9738e" stroke-width="6"/>
  <path d="M100 86 l-8 -36 l36 22 z" fill="#ffc2d1" stroke="#d9738e" stroke-width="6" stroke-linejoin="round"/>
  <rect x="136" y="76" width="48" height="9" rx="4.5" fill="#d9738e"/>
  <ellipse cx="74" cy="160" rx="24" ry="20" fill="#ffa8bd" stroke="#d9738e" stroke-width="5"/>
  <circle cx="66" cy="160" r="4" fill="#b5536d"/><circle cx="82" cy="160" r="4" fill="#b5536d"/>
  <path d="M112 128 q8 -8 16 0" stroke="#6b3545" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M258 150 q22 -6 14 -22 q-10 -10 -16 4" stroke="#d9738e" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M126 186 q16 -10 32 0" stroke="#6b3545" stroke-width="4" fill="none" stroke-linecap="round"/>
  <g fill="#e7ddd3"><circle cx="236" cy="58" r="12"/><circle cx="254" cy="50" r="16"/><circle cx="274" cy="60" r="11"/></g>
  <text x="246" y="42" font-family="sans-serif" font-size="22" font-weight="700" fill="#c9bdb0">?</text>`

/**
 * Later shapes cover earlier ones. The flap's lower edge and the lighter stroke over it share the
 * curve "M14 16 q34 26 68 0", so change both together; it dips to y = 16 + 26 / 2 = 29, behind the
 * coin, which spans y 21 to 47.
 */
const redPacket = `
  <rect x="14" y="6" width="68" height="84" rx="10" fill="#e8322d"/>
  <path d="M14 16 q34 26 68 0 v-0 a10 10 0 0 0 -10 -10 h-48 a10 10 0 0 0 -10 10 z" fill="#c81f1d"/>
  <path d="M14 16 q34 26 68 0" stroke="#ff6a55" stroke-width="3" fill="none"/>
  <circle cx="48" cy="34" r="13" fill="#ffc52e" stroke="#e59a00" stroke-width="3"/>
  <path d="M42 28 l6 6 l6 -6 M48 34 v9 M42 36 h12" stroke="#c97a00" stroke-width="2.6" fill="none" stroke-linecap="round"/>
  <rect x="26" y="62" width="44" height="6" rx="3" fill="#ff8a78" opacity=".7"/>`

/**
 * The disc reaches 42 + 5 / 2 = 44.5 from the centre at 48, so it spans 3.5 to 92.5 and its rim
 * stays uncut in the 96-unit box.
 */
const energy = `
  <circle cx="48" cy="48" r="42" fill="#e9f6ff" stroke="#5db4ff" stroke-width="5"/>
  <path d="M54 12 L26 54 h18 l-6 30 l30 -44 h-19 z" fill="#ffd23c" stroke="#f29a00" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="24" cy="28" r="4" fill="#fff"/>`

/**
 * Width and height set both the view box and the drawn size, so changing them crops or pads the
 * art rather than scaling it. The .png ending keeps the ground transparent; a .jpg name would
 * select JPEG.
 */
const pictures: Picture[] = [
  { file: 'ic_pig_empty.png', width: 320, height: 260, svg: emptyPig },
  { file: 'sign_in/red-packet.png', width: 96, height: 96, svg: redPacket },
  { file: 'sign_in/energy.png', width: 96, height: 96, svg: energy },
]

// Files are written one by one, so a failure midway leaves the earlier pictures already replaced.
await drawPictures(pictures, out)
