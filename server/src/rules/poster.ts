// The invitation posters: our own artwork drawn for one member, carrying their invitation code.

export const POSTER_COUNT = 3

/**
 * One pass over the text, so the ampersands of the entities it inserts are not escaped again. The
 * map has an entry for each character the pattern matches, which is what makes the cast hold.
 */
const escapeXml = (s: string): string =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string,
  )

/**
 * One palette per poster: keep as many as POSTER_COUNT, or two posters share colours.
 */
const palettes = [
  { sky: '#ffb347', ground: '#ff7a2f', accent: '#fff3d6', text: '#8a2f00' },
  { sky: '#7fd3ff', ground: '#4fc27a', accent: '#ffffff', text: '#1e5a2e' },
  { sky: '#ff9fb2', ground: '#e8412c', accent: '#ffe37a', text: '#7a1020' },
]

/**
 * Drawn around its own origin, so x and y place it and s scales it. Later shapes cover earlier
 * ones: the head must follow the body and ears, and the nostrils the muzzle.
 */
const cow = (x: number, y: number, s: number): string => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="40" rx="74" ry="52" fill="#fffaf2" stroke="#3e2f25" stroke-width="5"/>
    <path d="M-50 20 q20 -30 46 -6 q-8 28 -40 26 z" fill="#3e2f25"/>
    <path d="M-52 -40 q-36 -6 -36 16 q24 6 42 -3 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="4"/>
    <path d="M52 -40 q36 -6 36 16 q-24 6 -42 -3 z" fill="#f1c7a8" stroke="#3e2f25" stroke-width="4"/>
    <ellipse cx="0" cy="-30" rx="54" ry="48" fill="#fffaf2" stroke="#3e2f25" stroke-width="5"/>
    <circle cx="-20" cy="-36" r="7" fill="#2a1f18"/><circle cx="20" cy="-36" r="7" fill="#2a1f18"/>
    <ellipse cx="0" cy="-8" rx="34" ry="22" fill="#f7b9a6" stroke="#3e2f25" stroke-width="4"/>
    <ellipse cx="-12" cy="-10" rx="5" ry="7" fill="#7a4a3c"/><ellipse cx="12" cy="-10" rx="5" ry="7" fill="#7a4a3c"/>
  </g>`

/** poster `n` (1 to POSTER_COUNT) for the member whose code is `code` */
export function posterSvg(code: string, n: number): string {
  // n counts from 1; 4 would wrap to the first palette, while 0 would give index -1 and no palette
  // at all.
  const p = palettes[(n - 1) % palettes.length]
  const font = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"'
  // The code is the only caller's text put into the markup, so it alone needs escaping.
  const c = escapeXml(code)
  // The viewBox equals the width and height, so coordinates are pixels. At scale 1.6 the cow spans
  // about y 295 to 567, between the slogan at 200 and the white card from 700.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">
  <rect width="600" height="960" fill="${p.sky}"/>
  <circle cx="480" cy="150" r="70" fill="${p.accent}" opacity=".55"/>
  <path d="M0 600 Q150 520 300 590 T600 570 V960 H0 Z" fill="${p.ground}"/>
  <text x="300" y="130" text-anchor="middle" font-size="64" font-weight="900" fill="#fff" ${font}>Vartelo</text>
  <text x="300" y="200" text-anchor="middle" font-size="36" font-weight="700" fill="${p.text}" ${font}>一起养牛 抢红包</text>
  ${cow(300, 420, 1.6)}
  <rect x="90" y="700" width="420" height="190" rx="28" fill="#fff"/>
  <text x="300" y="760" text-anchor="middle" font-size="28" fill="#666" ${font}>我的邀请码</text>
  <text x="300" y="840" text-anchor="middle" font-size="68" font-weight="800" letter-spacing="6" fill="${p.text}" ${font}>${c}</text>
</svg>
`
}
