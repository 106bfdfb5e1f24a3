// The customer-service chat page: who the visitor says they are, the conversation, and a message box. Its script
// reads the conversation and polls for replies; it shows every text as text, never as markup.
import { randomBytes } from 'node:crypto'
import { escapeHtml, type Claim } from './claim'

/**
 * Builds the chat page as one HTML string, together with the Content-Security-Policy it must be
 * sent with. A fresh nonce ties the two: the style and script tags carry it and the policy admits
 * no others. In the browser the script takes the claim from the page's address, reads the newest
 * messages, then polls for those after the highest id shown. Typed messages are posted to the same
 * path. Polled, older and sent messages all go through `show`, which skips an id it has already
 * shown.
 */
export const CHAT_PAGE = '/index/index/home'
/**
 * Both paths must stay under /index/, the Path of the device cookie. Elsewhere the browser would
 * not send it, and the visitor's conversation would not be found.
 */
export const CHAT_API = '/index/chat/messages'
/** the visitor's page polls this often while it is shown, and backs off to the longest after failures */
export const POLL_MS = 3000
/**
 * The wait doubles with each failed poll: 3000, 6000, 12000, 24000, then 30000 in place of 48000.
 * One success sets it back to 3000.
 */
export const POLL_MAX_MS = 30_000

/** the page and the Content-Security-Policy that lets only its own script run, framed by `frameAncestors` */
export function chatPage(
  v: Claim,
  frameAncestors: string[],
  maxLength: number,
): { html: string; csp: string } {
  // Made anew on each call, because a nonce that could be known beforehand would let injected
  // markup name it and run.
  const nonce = randomBytes(16).toString('base64')
  // Escaped once here and put into the page twice, so it must not be escaped again below. An empty
  // name becomes the general word for a visitor.
  const name = escapeHtml(v.name || '访客')
  // The address is escaped although `safePicture` has seen it: a path of this server comes through
  // unchanged and may hold a quote that would close the attribute. For the letter, the first
  // character is taken before escaping, since the name <b must give &lt; and not a lone &.
  // Spreading the string keeps a character made of two code units whole.
  const picture = v.avatar
    ? `<img class="avatar" src="${escapeHtml(v.avatar)}" alt="">`
    : `<div class="avatar avatar--none">${escapeHtml([...(v.name || '访')][0])}</div>`
  // Visitor text goes into the markup escaped, and none goes into the script, which gets only
  // constants and reads the claim from location.search itself. Keep it so: HTML escaping does not
  // protect text inside a script. The next poll is timed only once the last has settled, so polls
  // do not pile up. A hidden page stops polling, and starts again when it is shown. Loading older
  // messages leaves `last` alone, as it only ever rises.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vartelo客服</title>
<style nonce="${nonce}">
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f2f3f7; color: #333; display: flex; flex-direction: column; height: 100vh; }
  header { display: flex; align-items: center; gap: 10px; padding: 12px 14px; background: #7571f9; color: #fff; }
  .avatar { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: #fff; flex: none; }
  .avatar--none { display: flex; align-items: center; justify-content: center; color: #7571f9; font-weight: bold; }
  .who { font-weight: bold; }
  .id { font-size: 12px; opacity: .85; }
  main { flex: 1; overflow-y: auto; padding: 14px; }
  .bubble { max-width: 78%; width: fit-content; margin: 8px 0; padding: 9px 12px; border-radius: 12px; background: #fff; word-break: break-word; white-space: pre-wrap; }
  .bubble--mine { margin-left: auto; background: #7571f9; color: #fff; }
  .time { font-size: 11px; color: #999; text-align: center; margin-top: 12px; }
  .notice { padding: 6px 14px; font-size: 13px; color: #c0392b; background: #fdecea; }
  .notice[hidden] { display: none; }
  form { display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e5e5e5; }
  input { flex: 1; min-width: 0; padding: 9px 12px; border: 1px solid #ddd; border-radius: 18px; font-size: 15px; }
  button { padding: 0 18px; border: 0; border-radius: 18px; background: #7571f9; color: #fff; font-size: 15px; }
  button:disabled { opacity: .6; }
  .older { display: block; margin: 8px auto; padding: 4px 12px; background: none; color: #7571f9; font-size: 13px; }
  .older[hidden] { display: none; }
</style>
</head>
<body>
<header>${picture}<div><div class="who" data-testid="visitor-name">${name}</div><div class="id">会员号 ${escapeHtml(v.id || '-')}</div></div></header>
<main id="messages" data-testid="chat-messages">
  <div class="bubble">您好，${name}，欢迎咨询Vartelo客服！在线服务时间09：00-21：00。</div>
  <button type="button" class="older" id="older" hidden>查看更早的消息</button>
</main>
<div class="notice" id="notice" role="alert" hidden></div>
<form id="send"><input id="text" maxlength="${maxLength}" placeholder="请输入您的问题" autocomplete="off" aria-label="消息"><button type="submit" disabled>发送</button></form>
<script nonce="${nonce}">
(() => {
  const API = ${JSON.stringify(CHAT_API)}
  const q = new URLSearchParams(location.search)
  const claim = { visiter_id: q.get('visiter_id') || '', visiter_name: q.get('visiter_name') || '', avatar: q.get('avatar') || '' }
  const list = document.getElementById('messages')
  const notice = document.getElementById('notice')
  const input = document.getElementById('text')
  const button = document.querySelector('#send button')
  const more = document.getElementById('older')
  const shown = new Set()
  let last = 0
  let lastDay = ''
  let lastMinute = ''
  let olderMinute = ''
  // a message at the end, or an older one before the node at
  const show = (m, at) => {
    if (shown.has(m.id)) return
    shown.add(m.id)
    last = Math.max(last, m.id)
    // the service's own time, "YYYY-MM-DD HH:mm:ss": the day once, then each new minute
    const day = m.time.slice(0, 10)
    const minute = m.time.slice(0, 16)
    const t = document.createElement('div')
    t.className = 'time'
    t.textContent = (day === lastDay && !at ? '' : day + ' ') + m.time.slice(11, 16)
    const b = document.createElement('div')
    b.className = m.mine ? 'bubble bubble--mine' : 'bubble'
    b.textContent = m.text
    if (at) {
      if (minute !== olderMinute) list.insertBefore(t, at)
      list.insertBefore(b, at)
      olderMinute = minute
      return
    }
    if (minute !== lastMinute) list.append(t)
    list.append(b)
    lastDay = day
    lastMinute = minute
    list.scrollTop = list.scrollHeight
  }
  const tell = (text) => {
    notice.textContent = text
    notice.hidden = !text
  }
  const get = async (query) => {
    const res = await fetch(API + '?' + new URLSearchParams({ visiter_id: claim.visiter_id, ...query }), { credentials: 'same-origin' })
    if (!res.ok) throw new Error(String(res.status))
    return res.json()
  }
  const read = async (query) => (await get(query)).messages.forEach((m) => show(m))
  // older messages, a page at a time, above those shown
  let older = null
  const setOlder = (key) => {
    older = key
    more.hidden = key === null
  }
  more.addEventListener('click', async () => {
    if (older === null || more.disabled) return
    more.disabled = true
    try {
      const body = await get({ before: String(older) })
      const at = more.nextSibling
      olderMinute = ''
      body.messages.forEach((m) => show(m, at))
      setOlder(body.older)
    } catch {
      tell('网络错误，请检查连接')
    } finally {
      more.disabled = false
    }
  })
  let wait = ${POLL_MS}
  let timer = 0
  const poll = () => {
    clearTimeout(timer)
    if (document.hidden) return
    read({ after: String(last) }).then(
      () => { wait = ${POLL_MS} },
      () => { wait = Math.min(wait * 2, ${POLL_MAX_MS}) },
    ).finally(() => { timer = setTimeout(poll, wait) })
  }
  document.addEventListener('visibilitychange', () => { if (!document.hidden) poll() })
  document.getElementById('send').addEventListener('submit', async (e) => {
    e.preventDefault()
    const text = input.value.trim()
    if (!text || button.disabled) return
    button.disabled = true
    try {
      const res = await fetch(API, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...claim, text }),
      })
      const body = await res.json().catch(() => ({}))
      if (!res.ok) return tell(body.error || '发送失败，请稍后再试')
      tell('')
      input.value = ''
      show(body.message)
    } catch {
      tell('网络错误，请检查连接')
    } finally {
      button.disabled = false
    }
  })
  // the button is off until this script can send (a tap before would be the browser's own submission, refused)
  button.disabled = false
  get({}).then((body) => {
    body.messages.forEach((m) => show(m))
    setOlder(body.older)
  }).catch(() => tell('网络错误，请检查连接')).finally(() => {
    timer = setTimeout(poll, wait)
    // the box answers from now on
    document.documentElement.dataset.ready = '1'
  })
})()
</script>
</body>
</html>
`
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    'img-src http: https: data:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`,
  ].join('; ')
  // Send both from the same call: with another call's policy the nonces differ, so the browser
  // drops the styles and the script, and the send button stays disabled.
  return { html, csp }
}
