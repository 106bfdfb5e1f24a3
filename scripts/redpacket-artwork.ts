// Draws the red-packet pictures and saves them as SVG under public/static/redpacket/: the four bubble variants
// (left or right, unopened or opened), the open-packet popup with its open button, the details header, the small
// packet icon and the default avatar.
// Run: npx tsx scripts/redpacket-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs'

const out = new URL('../public/static/redpacket/', import.meta.url)

const svg = (w: number, h: number, body: string, stretch = false): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${
    stretch ? ' preserveAspectRatio="none"' : ''
  }>${body}</svg>\n`

const gradients = `
  <defs>
    <linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff5b45"/><stop offset="1" stop-color="#e8281e"/>
    </linearGradient>
    <linearGradient id="pale" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb49a"/><stop offset="1" stop-color="#f48a6e"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe7a0"/><stop offset="1" stop-color="#f5b335"/>
    </linearGradient>
  </defs>`

// a stylised coin: a ring with a square hole, no letters
const coin = (cx: number, cy: number, r: number, fill = 'url(#gold)'): string => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="#d98b12" stroke-width="${r * 0.12}"/>
  <rect x="${cx - r * 0.3}" y="${cy - r * 0.3}" width="${r * 0.6}" height="${r * 0.6}" rx="${r * 0.08}"
    fill="none" stroke="#c77a0a" stroke-width="${r * 0.14}"/>`

/** a chat bubble holding a packet; the tail points towards the avatar's side */
function bubble(side: 'left' | 'right', opened: boolean): string {
  const w = 220
  const h = 90
  const tail = side === 'left' ? 'M10 26 L0 34 L10 42 Z' : `M${w - 10} 26 L${w} 34 L${w - 10} 42 Z`
  const x0 = 10
  const x1 = w - 10
  const fill = opened ? 'url(#pale)' : 'url(#red)'
  const packet = opened
    ? `<rect x="${x0 + 14}" y="16" width="40" height="52" rx="5" fill="#fff3ec" stroke="#f0a88e" stroke-width="2"/>
       <path d="M${x0 + 14} 30 Q${x0 + 34} 42 ${x0 + 54} 30" fill="none" stroke="#f0a88e" stroke-width="2"/>
       ${coin(x0 + 34, 20, 7, '#ffe2c4')}`
    : `<rect x="${x0 + 14}" y="14" width="40" height="56" rx="5" fill="#c9151b"/>
       <path d="M${x0 + 14} 14 h40 v14 Q${x0 + 34} 40 ${x0 + 14} 28 Z" fill="#e0392b"/>
       ${coin(x0 + 34, 34, 8)}`
  return svg(
    w,
    h,
    `${gradients}
    <path d="${tail}" fill="${opened ? '#ffb49a' : '#ff5b45'}"/>
    <rect x="${x0}" y="0" width="${x1 - x0}" height="78" rx="10" fill="${fill}"/>
    ${packet}`,
  )
}

// the popup card: red with a curved flap; its texts are laid over by the screen
const popup = svg(
  300,
  420,
  `${gradients}
  <rect width="300" height="420" rx="18" fill="url(#red)"/>
  <path d="M0 250 Q150 330 300 250 V402 Q300 420 282 420 H18 Q0 420 0 402 Z" fill="#d61f18"/>
  <path d="M0 250 Q150 330 300 250" fill="none" stroke="#b8120e" stroke-width="3" opacity=".6"/>
  <g opacity=".16" fill="#ffe7a0">
    <circle cx="40" cy="50" r="16"/><circle cx="262" cy="90" r="10"/><circle cx="250" cy="30" r="5"/>
    <circle cx="30" cy="190" r="7"/><circle cx="276" cy="200" r="14"/>
  </g>`,
)

// the open button: a large gold coin with a star, no text
const open = svg(
  120,
  120,
  `${gradients}
  <circle cx="60" cy="62" r="54" fill="#b8650a" opacity=".35"/>
  <circle cx="60" cy="58" r="54" fill="url(#gold)" stroke="#e09a1e" stroke-width="5"/>
  <circle cx="60" cy="58" r="40" fill="none" stroke="#fff3c4" stroke-width="3" opacity=".8"/>
  <path d="M60 30 L67.6 49.6 L88.5 50.7 L72.3 64 L77.6 84.3 L60 73 L42.4 84.3 L47.7 64 L31.5 50.7 L52.4 49.6 Z"
    fill="#e0392b"/>`,
)

// the details page's header: a red arc over the page's top
const header = svg(
  750,
  420,
  `${gradients}
  <path d="M0 0 H750 V300 Q375 420 0 300 Z" fill="url(#red)"/>
  <path d="M0 300 Q375 420 750 300" fill="none" stroke="#ffd27a" stroke-width="6" opacity=".55"/>
  <g opacity=".12" fill="#ffe7a0">
    <circle cx="90" cy="80" r="40"/><circle cx="660" cy="120" r="28"/><circle cx="600" cy="40" r="12"/>
  </g>`,
  true,
)

const icon = svg(
  40,
  48,
  `${gradients}
  <rect x="2" y="2" width="36" height="44" rx="5" fill="url(#red)"/>
  <path d="M2 2 h36 v12 Q20 26 2 14 Z" fill="#ff7a5c"/>
  ${coin(20, 22, 7)}`,
)

const avatar = svg(
  80,
  80,
  `<rect width="80" height="80" rx="12" fill="#f4d9cf"/>
  <circle cx="40" cy="31" r="15" fill="#fff"/>
  <path d="M14 74 Q14 50 40 50 Q66 50 66 74 Z" fill="#fff"/>`,
)

// the seeded senders' pictures: one friendly face each, told apart by colour and ears
const SENDERS: [ground: string, face: string, ear: string][] = [
  ['#ffd9c2', '#fff7ef', '#8a5a3c'],
  ['#cfe8ff', '#ffffff', '#3e2f25'],
  ['#ffe9a8', '#fff6dc', '#d98b12'],
  ['#d6f2d0', '#fbfff8', '#4f8a3c'],
  ['#f7d4e6', '#fff4fa', '#c2477a'],
  ['#e4dcff', '#fbf9ff', '#5b4bb0'],
]
const sender = ([ground, face, ear]: (typeof SENDERS)[number], i: number): string =>
  svg(
    80,
    80,
    `<rect width="80" height="80" rx="12" fill="${ground}"/>
  ${
    i % 2
      ? `<ellipse cx="18" cy="30" rx="10" ry="7" fill="${ear}"/><ellipse cx="62" cy="30" rx="10" ry="7" fill="${ear}"/>`
      : `<path d="M20 26 L14 8 L30 20 Z M60 26 L66 8 L50 20 Z" fill="${ear}"/>`
  }
  <circle cx="40" cy="44" r="25" fill="${face}" stroke="${ear}" stroke-width="3"/>
  <circle cx="31" cy="40" r="3.5" fill="#3e2f25"/><circle cx="49" cy="40" r="3.5" fill="#3e2f25"/>
  <ellipse cx="40" cy="53" rx="9" ry="6" fill="#f6b8a8"/>
  <circle cx="36.5" cy="53" r="1.6" fill="#3e2f25"/><circle cx="43.5" cy="53" r="1.6" fill="#3e2f25"/>`,
  )

const pictures: Record<string, string> = {
  ...Object.fromEntries(SENDERS.map((c, i) => [`sender-${i + 1}.svg`, sender(c, i)])),
  'bubble-left.svg': bubble('left', false),
  'bubble-left-open.svg': bubble('left', true),
  'bubble-right.svg': bubble('right', false),
  'bubble-right-open.svg': bubble('right', true),
  'popup.svg': popup,
  'open.svg': open,
  'details-header.svg': header,
  'icon.svg': icon,
  'avatar.svg': avatar,
}

mkdirSync(out, { recursive: true })
for (const [file, body] of Object.entries(pictures)) writeFileSync(new URL(file, out), body)
console.log(`wrote ${Object.keys(pictures).length} pictures to ${out.pathname}`)
