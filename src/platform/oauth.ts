// WeChat OAuth stand-in. The platform draws its own authorisation sheet; on "允许" the development server's OAuth
// provider issues a signed result, which the log-in page hands to appLogin unchanged.

import { getBaseUrl } from '@/config'
import { el, ensureStyle } from './dom'
import { keptRandomId } from './storage'

/** the signed authorisation result of the provider */
export interface WeixinAuthResult {
  code: string
  openid: string
  expiresAt: number
  signature: string
}

export class OAuthCancelled extends Error {
  constructor() {
    super('authorisation cancelled')
  }
}

const OPENID_KEY = 'weixin_openid'
const SHEET_ID = 'vartelo-oauth-sheet'
const STYLE_ID = 'vartelo-oauth-style'

/** the same browser stays the same WeChat user */
function stableOpenid(): string {
  return 'wx-' + keptRandomId(OPENID_KEY, 12)
}

const css = `
.vt-oauth{position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;
  justify-content:center}
.vt-oauth-sheet{width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;
  box-sizing:border-box;font-size:15px;color:#333}
.vt-oauth-title{font-size:17px;font-weight:bold;margin-bottom:12px}
.vt-oauth-ask{margin-bottom:6px}
.vt-oauth-scope{color:#888;margin-bottom:22px}
.vt-oauth-row{display:flex;gap:12px}
.vt-oauth-row button{flex:1;height:44px;border:0;border-radius:6px;font-size:16px;background:#f2f2f2;color:#333}
.vt-oauth-row .vt-oauth-allow{background:#07c160;color:#fff}
`

/** shows the authorisation sheet; resolves true on "允许", false on "取消" */
function askConsent(): Promise<boolean> {
  document.getElementById(SHEET_ID)?.remove()
  return new Promise((resolve) => {
    ensureStyle(STYLE_ID, css)
    const mask = el('div', 'vt-oauth')
    mask.id = SHEET_ID
    mask.setAttribute('role', 'dialog')
    const sheet = el('div', 'vt-oauth-sheet')
    sheet.append(
      el('div', 'vt-oauth-title', '微信授权'),
      el('div', 'vt-oauth-ask', 'Vartelo 申请获得以下权限：'),
      el('div', 'vt-oauth-scope', '获得你的公开信息（昵称、头像等）'),
    )
    const row = el('div', 'vt-oauth-row')
    const button = (label: string, answer: boolean) => {
      const b = el('button', answer ? 'vt-oauth-allow' : '', label)
      b.type = 'button'
      b.addEventListener('click', () => {
        mask.remove()
        resolve(answer)
      })
      return b
    }
    row.append(button('取消', false), button('允许', true))
    sheet.append(row)
    mask.append(sheet)
    document.body.append(mask)
  })
}

/** WeChat authorisation: rejects with OAuthCancelled when the user cancels, or with an Error when the provider fails */
export async function authorizeWeixin(): Promise<WeixinAuthResult> {
  if (!(await askConsent())) throw new OAuthCancelled()
  const res = await fetch(getBaseUrl() + '/dev/oauth/wechat/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ openid: stableOpenid() }),
  })
  if (!res.ok) throw new Error(`authorisation failed (HTTP ${res.status})`)
  return (await res.json()) as WeixinAuthResult
}
