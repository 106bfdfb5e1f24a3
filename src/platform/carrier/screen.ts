// The carrier stand-in's authorisation screen, drawn from the configuration the page handed over: a centred
// dialog when it asks for the dialog mode (Android), otherwise full screen (iOS), with the custom elements placed
// by their frames.
import { el, ensureStyle } from '../dom'
import type { CarrierEventHandler, CarrierScreenConfig } from './types'

/**
 * Finds the screen in the page, both to take away one still standing before a new one is drawn and
 * for the tests.
 */
export const SCREEN_ID = 'vartelo-carrier-screen'
const STYLE_ID = 'vartelo-carrier-style'

/**
 * "agree" leaves the screen standing while the caller asks the carrier; "cancel" comes with its
 * removal.
 */
export type ScreenAnswer = 'agree' | 'cancel'

export interface ScreenHandle {
  /** resolves with the member's answer; a screen closed from outside answers "cancel" */
  answer: Promise<ScreenAnswer>
  /** shows a note under the button, such as a failure of the carrier */
  note(text: string): void
  /**
   * Removes the screen and answers "cancel" if no answer was given yet; calling it again changes
   * nothing.
   */
  close(): void
}

/**
 * The box is positioned so that the absolutely placed custom elements measure their frames from it
 * and not from the window.
 */
const css = `
.vt-carrier{position:fixed;inset:0;z-index:99998;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.45);font-size:14px;color:#333}
.vt-carrier--full{background:#fff;align-items:stretch}
.vt-carrier-box{position:relative;background:#fff;display:flex;flex-direction:column;align-items:center;
  box-sizing:border-box;overflow:hidden;border-radius:10px}
.vt-carrier--full .vt-carrier-box{width:100%;max-width:480px;height:100%;border-radius:0}
.vt-carrier-fade{animation:vt-carrier-fade .25s ease-out}
@keyframes vt-carrier-fade{from{opacity:0;transform:scale(.96)}to{opacity:1;transform:none}}
.vt-carrier-nav{width:100%;display:flex;align-items:center;justify-content:center;position:relative;flex:none}
.vt-carrier-back{position:absolute;left:8px;top:50%;transform:translateY(-50%);border:0;background:none;
  padding:6px;cursor:pointer}
.vt-carrier-back img{display:block}
.vt-carrier-back span{font-size:22px;line-height:1;color:#333}
.vt-carrier-logo{margin-top:24px;border-radius:14px}
.vt-carrier-number{margin-top:22px;font-weight:bold;letter-spacing:1px}
.vt-carrier-slogan{margin-top:8px}
.vt-carrier-agree{margin-top:28px;border:0;border-radius:22px;background:#ff6d32;cursor:pointer;
  max-width:calc(100% - 40px)}
.vt-carrier-agree:active{opacity:.8}
.vt-carrier-note{margin-top:10px;min-height:18px;font-size:12px;color:#e02e24}
.vt-carrier-consent{display:flex;align-items:flex-start;gap:6px;margin:14px 20px 0;line-height:1.5;cursor:pointer}
.vt-carrier-consent img{flex:none;margin-top:2px}
.vt-carrier-widget{position:absolute;border:0;background:none;padding:0;cursor:pointer}
.vt-carrier-widget img{width:100%;height:100%;display:block}
`

/**
 * The configuration is untyped, so every value passes through one of these readers. An empty text
 * counts as not given.
 */
const str = (v: unknown, d: string): string => (typeof v === 'string' && v !== '' ? v : d)
/**
 * Zero, negative numbers and numbers written as text all give the default, so a size cannot be set
 * to 0 here.
 */
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : d)
/**
 * Accepts the three spellings of "on"; the text "true" counts as off.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** a colour of the configuration as CSS: a signed 32-bit ARGB integer (Android) or a "#" text (iOS) */
export function cssColour(value: unknown, fallback: string): string {
  // Only three or six hex digits pass; any other text ends at the fallback.
  if (typeof value === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value)) return value
  if (typeof value === 'number' && Number.isInteger(value)) {
    // The unsigned shift brings a negative integer back to its 32 bits: -37582 becomes 0xFFFF6D32,
    // which gives alpha 1 and rgba(255,109,50,1).
    const v = value >>> 0
    const a = ((v >>> 24) & 255) / 255
    return `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${Number(a.toFixed(3))})`
  }
  return fallback
}

/** "static/x.png" of the configuration as an address of the app */
const picture = (name: unknown): string => {
  const n = str(name, '')
  // The leading slash keeps the address from depending on the current route: "static/qq.png"
  // becomes "/static/qq.png".
  return n === '' ? '' : n.startsWith('/') || /^https?:/.test(n) ? n : '/' + n
}

/**
 * Returns null when no picture is named, so callers can leave the element out or draw something
 * else. The empty alt marks it as decoration.
 */
function image(name: unknown, width: number, height: number, className = ''): HTMLImageElement | null {
  const src = picture(name)
  if (!src) return null
  const img = el('img', className)
  img.src = src
  img.alt = ''
  img.width = width
  img.height = height
  return img
}

/** the consent line: the Android parts around the carrier's terms, or the iOS text with the terms put in */
function consentText(c: CarrierScreenConfig, termsName: string): string {
  // The mere presence of appPrivacyText selects the iOS form, even if it is empty. Only the first
  // 《默认》 is replaced.
  if ('appPrivacyText' in c) return str(c.appPrivacyText, '').replace('《默认》', `《${termsName}》`)
  const parts = [str(c.privacyTextStart, '登录即同意'), `《${termsName}》`]
  // Each further agreement is added in its own brackets and skipped when empty. With only
  // privacyTextStart "登录即同意", the line is that text followed by the carrier's terms.
  for (const key of ['protocolText', 'protocol2Text'])
    if (str(c[key], '')) parts.push(`《${str(c[key], '')}》`)
  parts.push(str(c.privacyTextEnd, ''))
  return parts.join('')
}

/**
 * Distances in pixels from the edges of the box, or from its middle for the centred one.
 */
interface Frame {
  mainScreenLeftDistance?: number
  mainScreenRightDistance?: number
  mainScreenCenterXWithLeftDistance?: number
  mainScreenTopDistance?: number
  width?: number
  height?: number
}

interface Widget {
  type?: string
  text?: string
  textColor?: string
  font?: number
  image?: string
  action?: string
  frame?: Frame
}

/**
 * A left distance wins over a right one, and with neither the element is centred. Distances skip
 * num because 0 and negative offsets are meaningful: width 40 without distances gives calc(50% -
 * 20px + 0px).
 */
function placeWidget(node: HTMLElement, frame: Frame): void {
  const s = node.style
  const width = num(frame.width, 40)
  s.width = width + 'px'
  s.height = num(frame.height, 20) + 'px'
  s.top = (frame.mainScreenTopDistance ?? 0) + 'px'
  if (frame.mainScreenLeftDistance !== undefined) s.left = frame.mainScreenLeftDistance + 'px'
  else if (frame.mainScreenRightDistance !== undefined) s.right = frame.mainScreenRightDistance + 'px'
  else s.left = `calc(50% - ${width / 2}px + ${frame.mainScreenCenterXWithLeftDistance ?? 0}px)`
}

/**
 * Only "UIButton" becomes a button; any other type, or none, is drawn as a text label that reports
 * its action on a click too.
 */
function widgetNode(w: Widget, onEvent: CarrierEventHandler): HTMLElement {
  const fire = () => onEvent({ action: w.action })
  if (w.type === 'UIButton') {
    const b = el('button', 'vt-carrier-widget')
    b.type = 'button'
    // The button holds at most a picture with an empty alt, so the action serves as its accessible
    // name.
    b.setAttribute('aria-label', w.action ?? '')
    const img = image(w.image, num(w.frame?.width, 40), num(w.frame?.height, 40))
    if (img) b.append(img)
    b.addEventListener('click', fire)
    return b
  }
  const label = el('div', 'vt-carrier-widget', w.text ?? '')
  label.style.color = cssColour(w.textColor, '#999')
  label.style.fontSize = num(w.font, 13) + 'px'
  label.style.textAlign = 'center'
  label.addEventListener('click', fire)
  return label
}

/**
 * What the plugin supplies and not the page's configuration; the masked number comes from the
 * pre-fetch answer.
 */
export interface ScreenFacts {
  maskedNumber: string
  /** the carrier's terms, named in the consent line */
  termsName: string
  slogan: string
}

/** draws the screen; only one is ever shown */
export function showAuthScreen(
  c: CarrierScreenConfig,
  facts: ScreenFacts,
  onEvent: CarrierEventHandler,
): ScreenHandle {
  document.getElementById(SCREEN_ID)?.remove()
  ensureStyle(STYLE_ID, css)
  const dialog = flag(c.isDialogMode)
  const mask = el('div', 'vt-carrier' + (dialog ? '' : ' vt-carrier--full'))
  mask.id = SCREEN_ID
  mask.setAttribute('role', 'dialog')
  const box = el('div', 'vt-carrier-box')
  if (dialog) {
    box.style.width = num(c.dialogWidth, 300) + 'px'
    box.style.height = num(c.dialogHeight, 500) + 'px'
    // Any animation name containing "fade" gets the one fade here; other names show the dialog
    // without animation.
    if (str(c.enterAnimation, '').includes('fade')) box.classList.add('vt-carrier-fade')
  }
  box.style.background = cssColour(c.backgroundColor, '#fff')

  let settle: (a: ScreenAnswer) => void = () => {}
  // The promise runs its executor at once, so settle is the real resolver before any handler below
  // can call it.
  const answer = new Promise<ScreenAnswer>((resolve) => (settle = resolve))
  const close = () => {
    mask.remove()
    removeEventListener('keydown', onKey)
    // A promise keeps its first answer, so closing after "agree" does not turn it into a cancel.
    settle('cancel')
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close()
  }
  // Listens on the window so Escape works wherever the focus is; close has to take the same
  // function off again.
  addEventListener('keydown', onKey)

  // Either platform's key hides the whole bar, and the back button goes with it. In the pairs
  // joined by ?? the first key wins unless it is null or undefined, so an empty text there leads
  // to the default and not to the second key.
  if (!flag(c.isHideNav) && !flag(c.navBarHidden)) {
    const nav = el('div', 'vt-carrier-nav')
    nav.style.height = num(c.navHeight, 44) + 'px'
    nav.style.background = cssColour(c.navBackgroundColor ?? c.navBgColor, '#fff')
    const title = el('div', '', str(c.navTitle ?? c.navText, '本机号码认证'))
    title.style.fontSize = num(c.navTitleSize ?? c.navTextFont, 17) + 'px'
    // Having navText at all means the iOS form, whose title is drawn bold.
    title.style.fontWeight = flag(c.isNavTitleBold) || 'navText' in c ? 'bold' : 'normal'
    title.style.color = cssColour(c.navTitleColor ?? c.navTextColor, '#333')
    // Empties the title but keeps the bar and its back button.
    if (flag(c.navTextHidden)) title.textContent = ''
    nav.append(title)
    if (!flag(c.isHideBackIcon)) {
      const back = el('button', 'vt-carrier-back')
      back.type = 'button'
      back.setAttribute('aria-label', '返回')
      const icon = image(c.navBackIcon ?? c.navReturnImg, 22, 22)
      // Without a usable icon name the back button shows a plain arrow sign.
      back.append(icon ?? el('span', '', '‹'))
      back.addEventListener('click', close)
      nav.append(back)
    }
    box.append(nav)
  }

  if (!flag(c.isHideLogo) && !flag(c.logoHidden)) {
    const logo = image(c.logoIconName, num(c.logoWidth, 64), num(c.logoHeight, 64), 'vt-carrier-logo')
    if (logo) box.append(logo)
  }

  const number = el('div', 'vt-carrier-number', facts.maskedNumber)
  number.dataset.testid = 'carrier-number'
  number.style.color = cssColour(c.maskNumberColor ?? c.numberColor, '#333')
  number.style.fontSize = num(c.maskNumberDpSize ?? c.numberFont, 22) + 'px'
  box.append(number)

  if (!flag(c.brandHidden)) {
    const slogan = el('div', 'vt-carrier-slogan', facts.slogan)
    slogan.style.color = cssColour(c.sloganColor ?? c.brandColor, '#999')
    slogan.style.fontSize = num(c.sloganDpSize ?? c.brandFont, 12) + 'px'
    box.append(slogan)
  }

  const agree = el('button', 'vt-carrier-agree', str(c.loginBtnText ?? c.logBtnText, '同意协议并绑定'))
  agree.type = 'button'
  // A configured width is used in pixels, or 240 if it is unusable; without the key the button
  // spans the box less 80px.
  agree.style.width = 'loginBtnWidth' in c ? num(c.loginBtnWidth, 240) + 'px' : 'calc(100% - 80px)'
  agree.style.height = num(c.loginBtnHeight ?? c.logBtnHeight, 44) + 'px'
  agree.style.color = cssColour(c.loginBtnTextColor ?? c.logBtnTextColor, '#fff')
  agree.style.fontSize = num(c.loginBtnTextDpSize ?? c.loginBtnTextSize, 16) + 'px'
  // The empty fallback leaves the stylesheet's button colour in force when none is configured.
  const usable = cssColour(c.logBtnUsableBGColor, '')
  if (usable) agree.style.background = usable
  const note = el('div', 'vt-carrier-note')

  let ticked = c.privacyState === undefined ? false : flag(c.privacyState)
  const consent = el('div', 'vt-carrier-consent')
  consent.setAttribute('role', 'checkbox')
  // Hiding the box leaves out only the picture; the text still toggles consent and the state still
  // counts.
  const hideBox = flag(c.isHidePrivacyCheckBox) || flag(c.checkedHidden)
  const tick = el('img', '')
  tick.alt = ''
  const side = num(c.checkboxWH, 14)
  tick.width = side
  tick.height = side
  // Keeps picture and aria-checked in step with ticked, so it must run after every change.
  const drawTick = () => {
    tick.src =
      picture(ticked ? c.checkedImageName : c.unCheckedImageName) || '/static/personal/yd_checked.png'
    consent.setAttribute('aria-checked', String(ticked))
  }
  drawTick()
  const text = el('span', '', consentText(c, facts.termsName))
  text.style.color = cssColour(c.privacyTextColor ?? c.privacyColor, '#666')
  text.style.fontSize = num(c.privacyDpSize ?? c.privacyFont, 12) + 'px'
  if (!hideBox) consent.append(tick)
  consent.append(text)
  // The whole line toggles, so the terms' text is a tap target as well as the box.
  consent.addEventListener('click', () => {
    ticked = !ticked
    drawTick()
  })

  agree.addEventListener('click', () => {
    // Without consent nothing is settled: the screen stays open and the member can tick and try
    // again.
    if (!ticked) {
      note.textContent = '请先阅读并勾选同意协议'
      return
    }
    note.textContent = ''
    // Answers but does not close, since the caller still has to ask the carrier; further clicks
    // have no effect on the answer.
    settle('agree')
  })
  box.append(agree, note, consent)

  // Anything but an array counts as no custom elements.
  const list = Array.isArray(c.widgets) ? (c.widgets as Widget[]) : []
  for (const w of list) {
    const node = widgetNode(w, onEvent)
    // A custom element without a frame lands centred at the top edge of the box, 40 by 20 pixels.
    placeWidget(node, w.frame ?? {})
    box.append(node)
  }

  // a tap on the dimmed ground outside the dialog backs out, like the system back key
  mask.addEventListener('click', (e) => {
    // Clicks inside the box bubble up here with another target and are ignored; full screen has no
    // ground to tap.
    if (dialog && e.target === mask) close()
  })
  mask.append(box)
  // Attached last, so the screen appears complete and not piece by piece.
  document.body.append(mask)
  return {
    answer,
    note: (t) => void (note.textContent = t),
    close,
  }
}
