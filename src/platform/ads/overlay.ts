// The stand-in advertisement player: a full-screen layer above the app with a short animation,
// the seconds left and a close control. It never closes by itself; the viewer closes it.

import { el, ensureStyle } from '../dom'

/**
 * 'ended' and 'early' both come from the close button and differ by whether the duration had run
 * out; 'dismissed' comes from the Escape key.
 */
export type OverlayOutcome = 'ended' | 'early' | 'dismissed'

export interface OverlayOptions {
  testId: string
  durationMs: number
  /** called once: closed after the end, closed before it, or dismissed with the back key */
  onClose(outcome: OverlayOutcome): void
}

export interface AdOverlay {
  /** removes the layer without calling back */
  remove(): void
}

const STYLE_ID = 'vartelo-ad-style'
/**
 * Shorter than a second so that the displayed number changes soon after a second boundary is
 * crossed.
 */
const TICK_MS = 200

const css = `
.vt-ad{position:fixed;inset:0;z-index:2147483000;background:#101828;color:#fff;display:flex;flex-direction:column;
  font:14px/1.4 system-ui,sans-serif;user-select:none}
.vt-ad-bar{display:flex;align-items:center;gap:8px;padding:calc(env(safe-area-inset-top) + 12px) 12px 12px}
.vt-ad-tag{border:1px solid #fff8;border-radius:4px;padding:0 6px;font-size:12px}
.vt-ad-left{margin-left:auto;min-width:3em;text-align:right}
.vt-ad-close{background:#fff2;color:#fff;border:0;border-radius:14px;padding:4px 14px;font-size:14px;cursor:pointer}
.vt-ad-stage{flex:1;position:relative;overflow:hidden;background:linear-gradient(#7cc4ff,#d8f1ff 60%,#6cc070 60%)}
.vt-ad-sun{position:absolute;top:12%;left:12%;width:64px;height:64px;border-radius:50%;background:#ffd54a;
  box-shadow:0 0 24px #ffd54a;animation:vt-ad-pulse 1.6s ease-in-out infinite alternate}
.vt-ad-coin{position:absolute;bottom:38%;width:36px;height:36px;border-radius:50%;background:#f5b400;border:3px solid #ffe27a;
  animation:vt-ad-hop 1.2s ease-in-out infinite}
.vt-ad-coin:nth-child(2){left:25%}.vt-ad-coin:nth-child(3){left:45%;animation-delay:.3s}
.vt-ad-coin:nth-child(4){left:65%;animation-delay:.6s}
.vt-ad-track{height:4px;background:#fff3}
.vt-ad-fill{height:100%;width:0;background:#ff5a3c;animation:vt-ad-fill linear forwards}
@keyframes vt-ad-pulse{to{transform:scale(1.15)}}
@keyframes vt-ad-hop{50%{transform:translateY(-60px) rotateY(180deg)}}
@keyframes vt-ad-fill{to{width:100%}}
`

/** puts the player's stylesheet in place once */
export function prepareOverlay(): void {
  ensureStyle(STYLE_ID, css)
}

/**
 * Rounds up, so a started second still counts: 1800 ms gives 2 and 2999 ms gives 3. A negative
 * remainder, possible when a tick runs late, shows 0.
 */
const secondsText = (ms: number): string => `${Math.max(0, Math.ceil(ms / 1000))}秒`

/**
 * Builds the layer, starts its countdown and puts it on the page before returning. Two timers run
 * beside each other: one refreshes the seconds, the other marks the end. The viewer's exits go
 * through finish(), while the returned remove() lets the owner take the layer away silently.
 */
export function openAdOverlay({ testId, durationMs, onClose }: OverlayOptions): AdOverlay {
  prepareOverlay()
  const root = el('div', 'vt-ad')
  root.dataset.testid = testId
  root.dataset.state = 'playing'
  root.setAttribute('role', 'dialog')

  const bar = el('div', 'vt-ad-bar')
  const left = el('span', 'vt-ad-left', secondsText(durationMs))
  left.dataset.testid = 'ad-seconds'
  const close = el('button', 'vt-ad-close', '关闭')
  close.type = 'button'
  bar.append(el('span', 'vt-ad-tag', '广告'), left, close)

  const stage = el('div', 'vt-ad-stage')
  stage.append(
    el('div', 'vt-ad-sun'),
    el('div', 'vt-ad-coin'),
    el('div', 'vt-ad-coin'),
    el('div', 'vt-ad-coin'),
  )
  const track = el('div', 'vt-ad-track')
  const fill = el('div', 'vt-ad-fill')
  // The progress bar is a CSS animation with the same length as the end timer; the two are not
  // otherwise linked.
  fill.style.animationDuration = `${durationMs}ms`
  track.append(fill)
  root.append(bar, stage, track)

  // The seconds are computed from a fixed end time and not counted down per tick, so delayed ticks
  // do not add up to an error.
  const endsAt = Date.now() + durationMs
  let ended = false
  const tick = setInterval(() => {
    left.textContent = secondsText(endsAt - Date.now())
  }, TICK_MS)
  // Reaching the end only changes the state and the display. The tick is stopped first so that it
  // cannot run on behind a layer that may stay open for long.
  const end = setTimeout(() => {
    ended = true
    clearInterval(tick)
    left.textContent = secondsText(0)
    root.dataset.state = 'ended'
  }, durationMs)

  // Releases everything the layer holds outside itself: both timers and the global key listener. A
  // listener left behind would answer a later Escape for a layer that is gone. Calling it twice
  // does no harm.
  const remove = () => {
    clearInterval(tick)
    clearTimeout(end)
    removeEventListener('keydown', onKey)
    root.remove()
  }
  // The layer is gone before the callback runs, so the callback may open another one without two
  // being on screen.
  const finish = (outcome: OverlayOutcome) => {
    remove()
    onClose(outcome)
  }
  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') finish('dismissed')
  }
  // The flag is read at the click, not when the listener is added: with 3000 ms, a click at 2999
  // reports 'early' and one at 3000 'ended'.
  close.addEventListener('click', () => finish(ended ? 'ended' : 'early'))
  // Escape works from the start and also after the end, and reports 'dismissed' in both cases.
  addEventListener('keydown', onKey)
  document.body.appendChild(root)
  return { remove }
}
