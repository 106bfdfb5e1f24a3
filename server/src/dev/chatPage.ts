// The customer-service chat page the development server plays: who is asking, a greeting, and a message box.
import { randomBytes } from 'node:crypto'

/**
 * Turns the query of a chat request into a complete HTML page and its matching
 * Content-Security-Policy. Data goes one way: visitorOf reduces the untyped query to a Visitor of
 * short strings, and chatPage escapes these as it places them in the markup. The texts in a
 * Visitor are therefore still raw, and other code that prints them has to escape them itself. The
 * page and the policy share a nonce made per call, so they have to be sent together.
 */
export interface Visitor {
  id: string
  name: string
  /**
   * Empty when no address was given or safePicture refused it; chatPage then draws an initial
   * instead.
   */
  avatar: string
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  // One pass over the text means the ampersands it inserts are not escaped again: "<" becomes
  // "&lt;", not "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** only a web address or a path of this server may become the picture; anything else gets the default */
export function safePicture(address: string): string {
  // A leading "//" is excluded because browsers read it as another host under the page's own
  // scheme.
  if (address.startsWith('/') && !address.startsWith('//')) return address
  try {
    // Without a base, the constructor throws on a relative or malformed address, which the catch
    // turns into the default picture.
    const url = new URL(address)
    // Returns the parsed form rather than the input, so characters such as a quote in the path
    // come back percent-encoded.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * A repeated query parameter can arrive as an array, of which the first value counts. Anything
 * that isn't a string becomes empty, and 200 characters is the limit, applied to the avatar before
 * its address is checked.
 */
const first = (v: unknown): string => {
  const value = Array.isArray(v) ? v[0] : v
  return typeof value === 'string' ? value.slice(0, 200) : ''
}

export function visitorOf(query: unknown): Visitor {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  return { id: first(q.visiter_id), name: first(q.visiter_name), avatar: safePicture(first(q.avatar)) }
}

/** the page and the Content-Security-Policy that lets only its own script run */
export function chatPage(v: Visitor): { html: string; csp: string } {
  // Must be fresh for every page: a nonce that could be known beforehand would let injected markup
  // carry it and run.
  const nonce = randomBytes(16).toString('base64')
  const name = escapeHtml(v.name || '访客')
  const picture = v.avatar
    ? `<img class="avatar" src="${escapeHtml(v.avatar)}" alt="">`
    : `<div class="avatar avatar--none">${escapeHtml((v.name || '访').slice(0, 1))}</div>`
  // The page's script adds messages through textContent, so typed markup stays plain text. It also
  // cancels the form's submit, and both bubbles are made in the browser without a request.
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
  .bubble { max-width: 78%; margin: 8px 0; padding: 9px 12px; border-radius: 12px; background: #fff; word-break: break-word; }
  .bubble--mine { margin-left: auto; background: #7571f9; color: #fff; }
  form { display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e5e5e5; }
  input { flex: 1; padding: 9px 12px; border: 1px solid #ddd; border-radius: 18px; font-size: 15px; }
  button { padding: 0 18px; border: 0; border-radius: 18px; background: #7571f9; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<header>${picture}<div><div class="who" data-testid="visitor-name">${name}</div><div class="id">会员号 ${escapeHtml(v.id || '-')}</div></div></header>
<main id="messages">
  <div class="bubble">您好，${name}，欢迎咨询Vartelo客服！在线服务时间09：00-21：00。</div>
</main>
<form id="send"><input id="text" maxlength="500" placeholder="请输入您的问题" autocomplete="off"><button type="submit">发送</button></form>
<script nonce="${nonce}">
  const list = document.getElementById('messages')
  const say = (text, mine) => {
    const b = document.createElement('div')
    b.className = mine ? 'bubble bubble--mine' : 'bubble'
    b.textContent = text
    list.appendChild(b)
    list.scrollTop = list.scrollHeight
  }
  document.getElementById('send').addEventListener('submit', (e) => {
    e.preventDefault()
    const input = document.getElementById('text')
    const text = input.value.trim()
    if (!text) return
    input.value = ''
    say(text, true)
    setTimeout(() => say('已收到您的消息，客服会尽快回复您。', false), 600)
  })
  // the box answers from now on
  document.documentElement.dataset.ready = '1'
</script>
</body>
</html>
`
  // Whatever is not listed falls back to 'none', so a new kind of resource or a fetch from the
  // script needs its own entry here. Inline style attributes are blocked too, as the nonce covers
  // only style elements.
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    'img-src http: https: data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
  return { html, csp }
}
