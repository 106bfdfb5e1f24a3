// Draws the pictures of my page, the inviter card, the poster popup, the friendship cow, the rankings and the
// team records from the SVG below: PNGs under public/static/ and small SVG icons under public/static/personal/.
// Run: npx tsx scripts/community-artwork.ts (uses the system's Chromium, never downloads one)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures, type Picture } from './lib/draw'

/**
 * The base for both kinds of output: the PNG names and the icon names below are resolved against
 * it, so they carry their own folders.
 */
const out = new URL('../public/static/', import.meta.url)

/**
 * A whole attribute with its own quotes, placed bare inside a text tag. The labels are Chinese, so
 * a machine with neither Noto family draws them in whatever its sans-serif offers, with other
 * widths.
 */
const font = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`

/**
 * (x, y) is the centre of the main puff, not a corner, and the scale works around it. The three
 * lower puffs all end 26 below it (0 + 26, 6 + 20, 8 + 18), which gives the cloud its level base.
 * At scale 0.7 and x = 470 it reaches from 421 to about 520. The opacity sits on the group, so the
 * overlaps of the puffs do not show as denser patches.
 */
const cloud = (x: number, y: number, s: number): string => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity=".92">
    <ellipse cx="0" cy="0" rx="60" ry="26"/><ellipse cx="-34" cy="6" rx="36" ry="20"/><ellipse cx="38" cy="8" rx="34" ry="18"/>
    <ellipse cx="4" cy="-16" rx="34" ry="24"/>
  </g>`

// a small round cow seen from the front, coloured by `patch`
const littleCow = (x: number, y: number, s: number, patch: string): string => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="92" rx="70" ry="12" fill="#000" opacity=".12"/>
    <ellipse cx="0" cy="40" rx="74" ry="52" fill="#fffaf2" stroke="#3e2f25" stroke-width="5"/>
    <path d="M-50 20 q20 -30 46 -6 q-8 28 -40 26 z" fill="${patch}"/>
    <path d="M-52 -40 q-36 -6 -36 16 q24 6 42 -3 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="4"/>
    <path d="M52 -40 q36 -6 36 16 q-24 6 -42 -3 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="4"/>
    <path d="M-30 -62 q-8 -26 6 -34 q3 20 11 30 z" fill="#ffd56a" stroke="#3e2f25" stroke-width="4"/>
    <path d="M30 -62 q8 -26 -6 -34 q-3 20 -11 30 z" fill="#ffd56a" stroke="#3e2f25" stroke-width="4"/>
    <ellipse cx="0" cy="-30" rx="54" ry="48" fill="#fffaf2" stroke="#3e2f25" stroke-width="5"/>
    <circle cx="-20" cy="-36" r="7" fill="#2a1f18"/><circle cx="20" cy="-36" r="7" fill="#2a1f18"/>
    <circle cx="-18" cy="-38" r="2.5" fill="#fff"/><circle cx="22" cy="-38" r="2.5" fill="#fff"/>
    <ellipse cx="0" cy="-8" rx="34" ry="22" fill="#f7b9a6" stroke="#3e2f25" stroke-width="4"/>
    <ellipse cx="-12" cy="-10" rx="5" ry="7" fill="#7a4a3c"/><ellipse cx="12" cy="-10" rx="5" ry="7" fill="#7a4a3c"/>
    <ellipse cx="-36" cy="-20" rx="9" ry="5" fill="#ff9fa8" opacity=".7"/><ellipse cx="36" cy="-20" rx="9" ry="5" fill="#ff9fa8" opacity=".7"/>
  </g>`

/**
 * (x, y) lies above the heart: the notch is 10 units below it and the tip 42. Drawn at (375, 190)
 * with scale 1.5, the notch falls at y = 205 and the tip at y = 253, so allow for that when
 * placing one.
 */
const heart = (x: number, y: number, s: number, colour: string): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 10 C-14 -6 -34 4 -22 22 L0 42 L22 22 C34 4 14 -6 0 10 Z" fill="${colour}"/>`

/**
 * Returns n separate wedges that share the centre, as markup to be placed inside a picture. They
 * are painted where the call stands, so on the friendship picture the translucent rays lie over
 * the sun's disc. Anything beyond the canvas is cut off.
 */
const rays = (cx: number, cy: number, n: number, len: number, colour: string): string =>
  Array.from({ length: n }, (_, i) => {
    // Start angle of wedge i, in radians. SVG's y axis points down, so the first wedge begins
    // pointing right and the rest follow clockwise.
    const a = (i / n) * Math.PI * 2
    // A wedge takes 1 / 2.8 of its share of the circle, about 36%, and the rest is gap. With n =
    // 18 the share is 20 degrees and the wedge about 7.1; a smaller divisor than 1.4 makes wider
    // rays.
    const b = a + Math.PI / n / 1.4
    // The point on the circle of radius len at angle t, written as "x y" for the path.
    const p = (t: number): string => `${cx + Math.cos(t) * len} ${cy + Math.sin(t) * len}`
    // The outer edge is a straight chord, so len must go a little past whatever the rays are meant
    // to reach.
    return `<path d="M${cx} ${cy} L${p(a)} L${p(b)} Z" fill="${colour}"/>`
  }).join('')

/**
 * The ribbon is painted first so that the disc hides its lower ends. Circles of 20 and 15.5 leave
 * a rim 4.5 wide. The text's y is its baseline, hence 45, which is 7 below the disc's centre, to
 * make the digit look centred.
 */
const medal = (fill: string, rim: string, ribbon: string, n: number): string => `
  <path d="M18 0 L30 26 L42 0 Z" fill="${ribbon}"/><path d="M8 0 L22 0 L30 22 Z" fill="${ribbon}" opacity=".75"/>
  <path d="M52 0 L38 0 L30 22 Z" fill="${ribbon}" opacity=".75"/>
  <circle cx="30" cy="38" r="20" fill="${rim}"/><circle cx="30" cy="38" r="15.5" fill="${fill}"/>
  <text x="30" y="45" text-anchor="middle" font-size="19" font-weight="700" fill="#fff" ${font}>${n}</text>`

/**
 * Laid out for a 60 by 28 picture: the rectangle is inset by 1 so that its 2-wide outline ends
 * exactly at the edge. The label is not fitted to the pill; two Chinese characters at size 14 take
 * about 28 of its 58 units, and four would nearly fill it.
 */
const tag = (text: string, from: string, to: string): string => `
  <defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="1" y="1" width="58" height="26" rx="13" fill="url(#t)" stroke="#fff" stroke-width="2"/>
  <text x="30" y="19.5" text-anchor="middle" font-size="14" font-weight="700" fill="#fff" ${font}>${text}</text>`

/**
 * One card, 250 high, with y as its top. The steps below start 280 apart, which leaves gaps of 30
 * and ends the last card at 1250 of 1300. The art keeps the picture's x but counts y from 45 below
 * the card's top: the first step's coin at y = 150 lands at 160 + 45 + 150 = 355. SVG text does
 * not wrap, so a line must fit: 19 characters of 28 run from 80 to about 612, and the card ends at
 * 710. Title and line go in as markup, so they may hold no bare "<" or "&".
 */
const guideStep = (y: number, n: number, title: string, line: string, art: string): string => `
  <g transform="translate(0 ${y})">
    <rect x="40" y="0" width="670" height="250" rx="28" fill="#fff" opacity=".96"/>
    <circle cx="100" cy="60" r="34" fill="#ff7a2f"/>
    <text x="100" y="73" text-anchor="middle" font-size="36" font-weight="700" fill="#fff" ${font}>${n}</text>
    <text x="150" y="74" font-size="38" font-weight="700" fill="#a0431a" ${font}>${title}</text>
    <text x="80" y="140" font-size="28" fill="#6b4a36" ${font}>${line}</text>
    <g transform="translate(0 45)">${art}</g>
  </g>`

/**
 * The darker disc, 8% of the radius lower, shows as the coin's edge, so a coin reaches 1.08 r
 * below its centre: radius 30 at y = 300 ends at 332.4.
 */
const coin = (cx: number, cy: number, r: number): string => `
  <circle cx="${cx}" cy="${cy + r * 0.08}" r="${r}" fill="#b86b00"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffc52e"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="#ffdb63" stroke="#e59a00" stroke-width="${r * 0.08}"/>`

/**
 * Within each svg the order is the paint order: on the friendship picture the hills cover the sky,
 * the cows stand on the hills, and the title comes last. On the ranking background the rays are
 * 560 long because the farthest corner is about 451 from their centre, so they run off every side
 * of the picture.
 */
const pictures: Picture[] = [
  {
    file: 'play/friendship-bj.png',
    width: 750,
    height: 620,
    svg: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5cbcf5"/><stop offset="1" stop-color="#c8ecff"/></linearGradient></defs>
      <rect width="750" height="620" fill="url(#sky)"/>
      <circle cx="640" cy="150" r="56" fill="#ffe37a"/>${rays(640, 150, 14, 120, 'rgba(255,236,150,.35)')}
      ${cloud(150, 140, 1)}${cloud(470, 90, 0.7)}${cloud(330, 230, 0.55)}
      <path d="M0 420 Q190 330 380 400 T750 380 V620 H0 Z" fill="#7fd36b"/>
      <path d="M0 470 Q240 410 470 470 T750 450 V620 H0 Z" fill="#5fbf52"/>
      ${littleCow(250, 330, 1, '#3e2f25')}${littleCow(500, 340, 0.9, '#b5651d')}
      ${heart(375, 190, 1.5, '#ff6d8a')}${heart(320, 250, 0.7, '#ff9fb2')}${heart(440, 260, 0.6, '#ff9fb2')}
      <text x="375" y="135" text-anchor="middle" font-size="58" font-weight="900" fill="#fff" stroke="#2f8fd0" stroke-width="3" paint-order="stroke" ${font}>友谊牛</text>`,
  },
  {
    file: 'play/paihangbang-bj2.png',
    width: 750,
    height: 420,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a2f"/><stop offset="1" stop-color="#ffb347"/></linearGradient></defs>
      <rect width="750" height="420" fill="url(#g)"/>${rays(375, 250, 18, 560, 'rgba(255,255,255,.09)')}
      <g transform="translate(375 262)">
        <path d="M-70 -90 H70 V-30 Q70 40 0 52 Q-70 40 -70 -30 Z" fill="#ffd54a" stroke="#d48a00" stroke-width="6"/>
        <path d="M-70 -70 Q-120 -70 -110 -30 Q-100 0 -62 6" fill="none" stroke="#d48a00" stroke-width="12"/>
        <path d="M70 -70 Q120 -70 110 -30 Q100 0 62 6" fill="none" stroke="#d48a00" stroke-width="12"/>
        <rect x="-16" y="50" width="32" height="34" fill="#d48a00"/><rect x="-56" y="84" width="112" height="22" rx="6" fill="#b86b00"/>
        <path d="M0 -66 l9 18 20 3 -14 14 3 20 -18 -9 -18 9 3 -20 -14 -14 20 -3 z" fill="#fff6c8"/>
      </g>
      ${coin(150, 300, 30)}${coin(610, 280, 24)}${coin(95, 190, 16)}${coin(668, 180, 18)}`,
  },
  {
    file: 'play/ic_worship_rank1.png',
    width: 60,
    height: 60,
    svg: medal('#ffc52e', '#e59a00', '#ff5a5a', 1),
  },
  {
    file: 'play/ic_worship_rank2.png',
    width: 60,
    height: 60,
    svg: medal('#b9c3cf', '#8794a3', '#5a9bff', 2),
  },
  {
    file: 'play/ic_worship_rank3.png',
    width: 60,
    height: 60,
    svg: medal('#e0975a', '#b5672a', '#4fc27a', 3),
  },
  { file: 'play/ic_friend_relation1.png', width: 60, height: 28, svg: tag('直邀', '#ff9a3d', '#ff5a2a') },
  { file: 'play/ic_friend_relation2.png', width: 60, height: 28, svg: tag('推广', '#4fb6ff', '#2f7fe0') },
  {
    file: 'play/wanfa-bj.png',
    width: 750,
    height: 1300,
    svg: `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ffe8c8"/></linearGradient></defs>
      <rect width="750" height="1300" fill="url(#w)"/>
      <text x="375" y="110" text-anchor="middle" font-size="60" font-weight="900" fill="#fff" stroke="#d0621f" stroke-width="3" paint-order="stroke" ${font}>养牛指引</text>
      ${guideStep(160, 1, '养牛产金币', '奶牛每秒产出金币，金币攒满即可升级。', coin(620, 150, 40))}
      ${guideStep(440, 2, '升级与转生', '等级越高产得越多，满级可转生得道具。', `<path d="M620 200 V120 M590 150 L620 115 L650 150" stroke="#4fc27a" stroke-width="16" fill="none" stroke-linecap="round"/>`)}
      ${guideStep(720, 3, '邀请好友', '好友养牛为你产出友谊能量，记得来领取。', `${heart(610, 110, 1.6, '#ff6d8a')}`)}
      ${guideStep(1000, 4, '抢红包赚收益', '观看视频抢世界红包，积分可提现到钱包。', `<rect x="580" y="100" width="80" height="100" rx="12" fill="#e8412c"/><circle cx="620" cy="140" r="16" fill="#ffd54a"/>`)}`,
  },
  {
    file: 'img_friend_empty.png',
    width: 320,
    height: 240,
    svg: `<ellipse cx="160" cy="214" rx="120" ry="14" fill="#000" opacity=".06"/>
      <circle cx="120" cy="96" r="34" fill="#ffd7b8"/><path d="M60 200 q0 -64 60 -64 q60 0 60 64 z" fill="#ffb98a"/>
      <circle cx="204" cy="108" r="28" fill="#ffe4cf"/><path d="M154 200 q0 -54 50 -54 q50 0 50 54 z" fill="#ffcfae"/>
      ${heart(162, 30, 0.9, '#ff9fb2')}`,
  },
  {
    file: 'img_message_empty.png',
    width: 320,
    height: 240,
    svg: `<ellipse cx="160" cy="214" rx="120" ry="14" fill="#000" opacity=".06"/>
      <rect x="70" y="70" width="180" height="124" rx="14" fill="#ffe4cf"/>
      <path d="M74 78 L160 140 L246 78" fill="none" stroke="#ffb98a" stroke-width="10" stroke-linejoin="round"/>
      <circle cx="238" cy="72" r="22" fill="#ff9a3d"/><text x="238" y="80" text-anchor="middle" font-size="24" font-weight="700" fill="#fff" ${font}>0</text>`,
  },
  {
    file: 'qq.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#2f9bff"/><path d="M16 22 h32 a6 6 0 0 1 6 6 v12 a6 6 0 0 1 -6 6 h-20 l-8 7 v-7 h-4 a6 6 0 0 1 -6 -6 v-12 a6 6 0 0 1 6 -6 z" fill="#fff"/>
      <text x="32" y="40" text-anchor="middle" font-size="15" font-weight="800" fill="#2f9bff" font-family="sans-serif">QQ</text>`,
  },
  {
    file: 'timeline.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#4fc27a"/><circle cx="32" cy="32" r="17" fill="none" stroke="#fff" stroke-width="4"/>
      <circle cx="32" cy="32" r="6" fill="#fff"/><circle cx="44" cy="18" r="3" fill="#fff"/>`,
  },
]

// the row icons of my page and the sound switch: flat SVGs, kept as SVG files
const icon = (bg: string, glyph: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" rx="12" fill="${bg}"/>${glyph}</svg>\n`
/**
 * Shared by the glyphs so that all are white outlines of one weight. It turns the fill off, so a
 * solid part, such as the dot of the help icon's question mark, sets its own fill instead.
 */
const stroke = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Each key is a path under public/static/ and each value the full text of that file. The two sound
 * icons spell out their own svg element because they stand on a translucent disc, not on the
 * coloured square that `icon` draws. Both use the same speaker path, so switching between them
 * changes only the waves and the cross.
 */
const icons: Record<string, string> = {
  'personal/mine/news.svg': icon('#5aa8ff', `<path d="M11 14 h22 v14 h-12 l-6 5 v-5 h-4 z" ${stroke}/>`),
  'personal/mine/wallet.svg': icon(
    '#ff9a3d',
    `<rect x="10" y="14" width="24" height="17" rx="3" ${stroke}/><path d="M26 22 h8" ${stroke}/>`,
  ),
  'personal/mine/invite-code.svg': icon(
    '#ff6d8a',
    `<rect x="11" y="11" width="9" height="9" ${stroke}/><rect x="24" y="11" width="9" height="9" ${stroke}/><rect x="11" y="24" width="9" height="9" ${stroke}/><path d="M25 25 h3 v3 M31 31 h2 M25 32 h2" ${stroke}/>`,
  ),
  'personal/mine/inviter.svg': icon(
    '#4fc27a',
    `<circle cx="22" cy="17" r="5" ${stroke}/><path d="M12 33 q0 -9 10 -9 q10 0 10 9" ${stroke}/>`,
  ),
  'personal/mine/real-name.svg': icon(
    '#8a7bff',
    `<rect x="10" y="13" width="24" height="18" rx="3" ${stroke}/><circle cx="17" cy="21" r="3" ${stroke}/><path d="M24 20 h6 M24 25 h5" ${stroke}/>`,
  ),
  'personal/mine/help.svg': icon(
    '#2fc1c8',
    `<circle cx="22" cy="22" r="11" ${stroke}/><path d="M18.5 19 q0 -4 3.5 -4 q3.5 0 3.5 3.5 q0 2.5 -3.5 3.5 v2" ${stroke}/><circle cx="22" cy="28.5" r="1.2" fill="#fff"/>`,
  ),
  'personal/mine/set.svg': icon(
    '#8c96a8',
    `<circle cx="22" cy="22" r="4" ${stroke}/><path d="M22 10 v4 M22 30 v4 M10 22 h4 M30 22 h4 M13.5 13.5 l2.8 2.8 M27.7 27.7 l2.8 2.8 M13.5 30.5 l2.8 -2.8 M27.7 16.3 l2.8 -2.8" ${stroke}/>`,
  ),
  'personal/mine/sound-on.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><circle cx="22" cy="22" r="21" fill="#fff" opacity=".25"/><path d="M11 18 h5 l7 -6 v20 l-7 -6 h-5 z" fill="#fff"/><path d="M28 16 q5 6 0 12 M31 12 q9 10 0 20" ${stroke}/></svg>\n`,
  'personal/mine/sound-off.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><circle cx="22" cy="22" r="21" fill="#fff" opacity=".25"/><path d="M11 18 h5 l7 -6 v20 l-7 -6 h-5 z" fill="#fff"/><path d="M28 18 l8 8 M36 18 l-8 8" ${stroke}/></svg>\n`,
}

// Awaited before the icons are written: if the drawing fails, the script stops here and the SVG
// files stay as they were.
await drawPictures(pictures, out)
for (const [name, svg] of Object.entries(icons)) {
  const file = fileURLToPath(new URL(name, out))
  // writeFileSync does not create folders, so a fresh checkout without personal/mine/ would fail
  // on the first icon; with `recursive` an existing folder is no error.
  mkdirSync(dirname(file), { recursive: true })
  // The text is already a complete SVG file, so it needs no browser and replaces any earlier copy.
  writeFileSync(file, svg)
}
