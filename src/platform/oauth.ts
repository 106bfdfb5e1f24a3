// WeChat OAuth stand-in. The platform draws its own authorisation sheet; on "允许" the development server's OAuth
// provider issues a signed result, which the log-in page hands to appLogin unchanged.

import { getBaseUrl } from '@/config'
import { storage } from './storage'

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

/** the same browser stays the same WeChat user */
function stableOpenid(): string {
  const kept = storage().get(OPENID_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  const openid = 'wx-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  storage().set(OPENID_KEY, openid)
  return openid
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  node.textContent = text
  return node
}

/** shows the authorisation sheet; resolves true on "允许", false on "取消" */
function askConsent(): Promise<boolean> {
  document.getElementById(SHEET_ID)?.remove()
  return new Promise((resolve) => {
    const mask = el(
      'div',
      'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center',
    )
    mask.id = SHEET_ID
    mask.setAttribute('role', 'dialog')
    const sheet = el(
      'div',
      'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;box-sizing:border-box;font-size:15px;color:#333',
    )
    sheet.append(
      el('div', 'font-size:17px;font-weight:bold;margin-bottom:12px', '微信授权'),
      el('div', 'margin-bottom:6px', 'Vartelo 申请获得以下权限：'),
      el('div', 'color:#888;margin-bottom:22px', '获得你的公开信息（昵称、头像等）'),
    )
    const row = el('div', 'display:flex;gap:12px')
    const button = (label: string, colour: string, answer: boolean) => {
      const b = el(
        'button',
        `flex:1;height:44px;border:0;border-radius:6px;font-size:16px;background:${colour};color:${answer ? '#fff' : '#333'}`,
        label,
      )
      b.type = 'button'
      b.addEventListener('click', () => {
        mask.remove()
        resolve(answer)
      })
      return b
    }
    row.append(button('取消', '#f2f2f2', false), button('允许', '#07c160', true))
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
