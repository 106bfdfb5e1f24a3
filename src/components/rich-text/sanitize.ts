// Server markup is cleaned against an allow-list before it is drawn. DOMPurify is loaded on first use, so the
// first screen does not carry it.
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify'
import { getBaseUrl, settings } from '@/config'

/** what articles, agreements and notices are written with; anything else is dropped (the text of most kept) */
export const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'small',
  'sub',
  'sup',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
  'figure',
  'figcaption',
]

// no id or class: server markup must not clobber the page's names or borrow its styles
export const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'colspan',
  'rowspan',
  'color',
  'style',
]

/** links and pictures: web, mail and phone addresses, and addresses relative to the app */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// text formatting only: nothing that can lift content out of its box, cover the app or fetch an address
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'vertical-align',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'line-height',
  'letter-spacing',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'height',
  'max-width',
  'border',
  'border-collapse',
])
const STYLE_VALUE = /^[\w\s#%.,'"()+-]*$/

/** the declarations of a style attribute that are kept, written back as one text */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (
      !STYLE_PROPERTIES.has(property) ||
      !STYLE_VALUE.test(value) ||
      /url\(|expression|image-set/i.test(value)
    )
      continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function keepSafeStyle(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (data.attrName !== 'style') return
  data.attrValue = safeStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
}

/** the hosts pictures may come from: the app's own origin, the API host's, and the hosts the setting names */
function pictureHosts(): Set<string> {
  const hosts = new Set([location.host])
  try {
    if (getBaseUrl()) hosts.add(new URL(getBaseUrl()).host)
  } catch {
    // no API host of its own
  }
  for (const host of settings.pictureHosts.split(',')) if (host.trim()) hosts.add(host.trim().toLowerCase())
  return hosts
}

/** a picture is drawn only from a host of ours: server markup must not make the phone fetch from anywhere */
export function pictureAllowed(src: string, base: string, hosts: ReadonlySet<string>): boolean {
  try {
    const url = new URL(src, base)
    return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.has(url.host.toLowerCase())
  } catch {
    return false
  }
}

function keepOwnPictures(node: Element): void {
  if (node.tagName !== 'IMG') return
  if (!pictureAllowed(node.getAttribute('src') ?? '', location.href, pictureHosts())) node.remove()
}

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

let purifier: Promise<DOMPurify> | null = null

function load(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: factory }) => {
    // an instance of our own, so the hook does not reach other users of the library
    const purify = factory(window)
    purify.addHook('uponSanitizeAttribute', keepSafeStyle)
    purify.addHook('afterSanitizeAttributes', keepOwnPictures)
    return purify
  })
  return purifier
}

/** the markup with everything outside the allow-list removed */
export async function sanitize(markup: string): Promise<string> {
  if (!markup) return ''
  const purify = await load()
  return purify.sanitize(markup, config) as string
}
