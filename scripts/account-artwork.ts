// Draws the account screens' pictures from the SVG below and saves them as PNGs with a transparent ground: the
// three sign-in icons of the carrier screen, the default member picture, the camera mark, and the carrier
// screen's back arrow, check boxes and button.
// Run: npx tsx scripts/account-artwork.ts (uses the system's Chromium, never downloads one)
import { drawPictures, type Picture } from './lib/draw'

/**
 * Resolved from this script's own place, so the working directory does not matter; without the
 * trailing slash, "static" would be replaced by the file name.
 */
const out = new URL('../public/static/', import.meta.url)

/**
 * The second bubble's outline repeats the disc's green, which cuts it out of the first where the
 * two overlap.
 */
const bubbles = `
  <circle cx="40" cy="40" r="40" fill="#2bb35e"/>
  <ellipse cx="33" cy="35" rx="18" ry="14" fill="#fff"/><path d="M22 44 l-4 9 l11 -6 z" fill="#fff"/>
  <ellipse cx="50" cy="47" rx="15" ry="12" fill="#e8f8ee" stroke="#2bb35e" stroke-width="2"/>
  <path d="M58 55 l5 7 l-10 -4 z" fill="#e8f8ee"/>
  <circle cx="27" cy="33" r="2.4" fill="#2bb35e"/><circle cx="39" cy="33" r="2.4" fill="#2bb35e"/>
  <circle cx="45" cy="45" r="2" fill="#2bb35e"/><circle cx="55" cy="45" r="2" fill="#2bb35e"/>`

/**
 * A quadratic curve reaches half way to its control point: the upper lid peaks at 44 - 13 = 31 and
 * the lower one at 44 + 11 = 55, so the iris, from 34 to 52, stays inside.
 */
const eye = `
  <circle cx="40" cy="40" r="40" fill="#f04b3a"/>
  <path d="M14 44 q26 -26 52 0 q-26 22 -52 0z" fill="#fff"/>
  <circle cx="40" cy="43" r="9" fill="#f7c531"/><circle cx="40" cy="43" r="4" fill="#3a2410"/>
  <path d="M54 18 q8 2 10 10 M56 12 q13 3 15 16" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>`

/**
 * The shoulders' corners, 40 across and 44 down from the centre, lie about 59.5 away, just inside
 * the disc's radius of 60.
 */
const member = `
  <circle cx="60" cy="60" r="60" fill="#ffe3d6"/>
  <circle cx="60" cy="48" r="22" fill="#ff9a6b"/>
  <path d="M20 104 q40 -44 80 0 q-40 22 -80 0z" fill="#ff9a6b"/>`

/**
 * Radius 19 plus half the 2-wide outline makes 20, which exactly fills the 40-pixel picture.
 */
const camera = `
  <circle cx="20" cy="20" r="19" fill="#ff6d32" stroke="#fff" stroke-width="2"/>
  <rect x="9" y="14" width="22" height="15" rx="3" fill="#fff"/>
  <rect x="15" y="11" width="10" height="5" rx="1.5" fill="#fff"/>
  <circle cx="20" cy="21.5" r="4.5" fill="#ff6d32"/><circle cx="20" cy="21.5" r="2.2" fill="#fff"/>`

const back = `<path d="M30 10 L16 25 L30 40" stroke="#333" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

const checked = `<circle cx="14" cy="14" r="13" fill="#ff6d32"/>
  <path d="M8 14.5 l4 4 l8 -9" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Radius 12 plus half the outline gives 13, the radius of the checked disc, so the box keeps its
 * size when it is ticked.
 */
const unchecked = `<circle cx="14" cy="14" r="12" fill="#fff" stroke="#c8c8c8" stroke-width="2"/>`

/**
 * The corner radius of 44 is half the height, which makes both ends full half circles.
 */
const button = `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ff5a24"/></linearGradient></defs>
  <rect width="480" height="88" rx="44" fill="url(#g)"/>`

/**
 * Each size is the coordinate range its drawing was laid out in, so resizing a picture means
 * redrawing its shapes too.
 */
const pictures: Picture[] = [
  { file: 'weixin.png', width: 80, height: 80, svg: bubbles },
  { file: 'weibo.png', width: 80, height: 80, svg: eye },
  { file: 'personal/avatar.png', width: 120, height: 120, svg: member },
  { file: 'personal/camera.png', width: 40, height: 40, svg: camera },
  { file: 'personal/yd_back.png', width: 50, height: 50, svg: back },
  { file: 'personal/yd_checked.png', width: 28, height: 28, svg: checked },
  { file: 'personal/yd_unchecked.png', width: 28, height: 28, svg: unchecked },
  { file: 'personal/yd_button.png', width: 480, height: 88, svg: button },
]

await drawPictures(pictures, out)
