// The splash advertisement at launch: a layer above the launch screen that closes by itself after its time or at
// "跳过". It only covers the app: the launch screen's own wait and version check run on underneath.
import { settings } from '@/config'
import { el, ensureStyle } from '../dom'
import { placements } from './placements'

const STYLE_ID = 'vartelo-splash-ad-style'
const css = `
.vt-splash-ad{position:fixed;inset:0;z-index:2147482000;display:flex;flex-direction:column;align-items:center;
  justify-content:center;gap:18px;background:linear-gradient(#ffe6a8,#ffb35c);color:#7a3b00;font:16px/1.4 system-ui,sans-serif}
.vt-splash-ad-skip{position:absolute;top:calc(env(safe-area-inset-top) + 14px);right:14px;border:0;border-radius:14px;
  padding:4px 12px;background:#0005;color:#fff;font-size:13px;cursor:pointer}
.vt-splash-ad-tag{position:absolute;bottom:14px;left:14px;border:1px solid #7a3b0088;border-radius:4px;padding:0 6px;font-size:12px}
.vt-splash-ad-coin{width:72px;height:72px;border-radius:50%;background:#f5b400;border:5px solid #ffe27a}
`

export interface SplashOptions {
  adpid: string
  durationMs: number
}

/** shows the splash advertisement when the package switched it on; resolves once it has closed */
export function showSplashAd(
  { adpid, durationMs }: SplashOptions = {
    adpid: placements.splash,
    durationMs: settings.adSplashMs,
  },
): Promise<void> {
  if (!adpid) return Promise.resolve()
  ensureStyle(STYLE_ID, css)
  const root = el('div', 'vt-splash-ad')
  root.dataset.testid = 'ad-splash'
  const skip = el('button', 'vt-splash-ad-skip', `跳过 ${Math.ceil(durationMs / 1000)}`)
  skip.type = 'button'
  root.append(
    skip,
    el('div', 'vt-splash-ad-coin'),
    el('div', '', '金币牧场 · 天天有红包'),
    el('span', 'vt-splash-ad-tag', '广告'),
  )
  document.body.appendChild(root)
  return new Promise((resolve) => {
    const endsAt = Date.now() + durationMs
    const tick = setInterval(() => {
      const left = Math.ceil((endsAt - Date.now()) / 1000)
      if (left <= 0) close()
      else skip.textContent = `跳过 ${left}`
    }, 250)
    function close() {
      clearInterval(tick)
      root.remove()
      resolve()
    }
    skip.addEventListener('click', close)
  })
}
