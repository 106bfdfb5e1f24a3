// Configuration values by key, and the newest published package.
import { Type, type StaticDecode } from '@sinclair/typebox'
import { packetLimitDesc } from '../rules/grabGrants'
import { findArticle, listArticles } from '../store/articles'
import { configValues } from '../store/config'
import { readGrabRules } from '../store/grabRules'
import { findPackage } from '../store/packages'
import { ok, operation, refuse, type Answer, type OpContext } from './types'
import { Id, Page } from './values'

/**
 * Counts the pieces after splitting, blanks and repeats included: 32 are answered, 33 refused.
 */
const MAX_KEYS = 32
export const PACKET_LIMIT_DESC = 'packetLimitDesc'

/**
 * The minimum length lets a text of spaces through, so config checks for a blank text again.
 */
const KeyStr = Type.Object({ keyStr: Type.String({ minLength: 1, maxLength: 2048 }) })

/**
 * Answers exactly the requested names, trimmed. A repeated key appears once: 'a, b,a' gives an
 * object with a and b.
 */
async function config(ctx: OpContext, { keyStr }: typeof KeyStr.static): Promise<Answer> {
  const keys = keyStr.split(',').map((k) => k.trim())
  // Stands before the reads, so a blank or oversized request costs no query.
  if (keyStr.trim() === '' || keys.length > MAX_KEYS) return refuse('参数错误')
  // The map may hold more than was asked for: packetLimitDesc is set below in any case, but
  // reaches the answer only when it is among the keys.
  const values = await configValues(ctx.tx, keys)
  // the grab rules' own text says what the rules in the store do now
  values.set(PACKET_LIMIT_DESC, packetLimitDesc(await readGrabRules(ctx.tx)))
  // an unknown key answers the empty text, which every screen treats as "not set"
  return ok(Object.fromEntries(keys.map((k) => [k, values.get(k) ?? ''])))
}

// a direct GET: the type comes as query text
const PackageType = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
})

/**
 * The type may be 1 or '1'; Number makes both the same key for the store.
 */
async function getPackage(ctx: OpContext, value: typeof PackageType.static): Promise<Answer> {
  const p = await findPackage(ctx.tx, Number(value.type))
  // No package is a normal state and not an error, so the answer is a success with null data.
  if (!p) return ok(null)
  // A file of our own is addressed under this server's origin, with the name encoded and the
  // digest in the query, so the address changes with the content. Without a file the stored url is
  // passed on, or an empty text if there is none.
  const address = p.file
    ? `${ctx.origin}/packages/${encodeURIComponent(p.file)}?sha256=${p.sha256}`
    : (p.url ?? '')
  return ok({
    version: p.version,
    isConstraint: p.is_constraint,
    url: address,
    sha256: p.sha256,
    content: p.content,
  })
}

/**
 * Large enough for callers that want the whole list at once, as with page 0 and size 9999.
 */
const Articles = Page(9999, 9999)

async function getArticles(ctx: OpContext, { page, size }: typeof Articles.static): Promise<Answer> {
  const { content, total } = await listArticles(ctx.tx, page, size)
  // The same count goes out under two names, total and totalElements; keep them equal.
  return ok({ content, total, totalElements: total })
}

const ArticleId = Type.Object({ id: Id })

/**
 * The id arrives already decoded by the schema, hence StaticDecode and not the plain static type;
 * callers may send it as text.
 */
async function getArticle(ctx: OpContext, { id }: StaticDecode<typeof ArticleId>): Promise<Answer> {
  const article = await findArticle(ctx.tx, id)
  return article ? ok(article) : refuse('文章不存在')
}

/**
 * Fixed here and not taken from the request: the operation demands a keyStr, but getAgreement does
 * not read it.
 */
const AGREEMENT_KEYS = ['user_agreement', 'privacy_agreement']

// both agreements in every answer: the page picks the one it shows by its own id
async function getAgreement(ctx: OpContext): Promise<Answer> {
  const values = await configValues(ctx.tx, AGREEMENT_KEYS)
  const agreement = (key: string) => ({ key, value: values.get(key) ?? '' })
  // An agreement that is not set still appears with its key and an empty value, so the shape of
  // the answer is constant.
  return ok({ userAgreement: agreement('user_agreement'), privacyAgreement: agreement('privacy_agreement') })
}

/**
 * Spread into the operations that must answer before a log-in; the two article operations leave it
 * out and set only readOnly.
 */
const open = { needsLogin: false, readOnly: true } as const

export const operations = [
  operation({ url: '/config', method: 'GET', ...open, value: KeyStr, handle: config }),
  operation({
    url: '/config/getPackage',
    method: 'GET',
    direct: true,
    ...open,
    value: PackageType,
    handle: getPackage,
  }),
  operation({
    url: '/config/getArticles',
    method: 'GET',
    readOnly: true,
    value: Articles,
    handle: getArticles,
  }),
  operation({
    url: '/config/getArticle',
    method: 'GET',
    readOnly: true,
    value: ArticleId,
    handle: getArticle,
  }),
  operation({ url: '/config/getAgreement', method: 'GET', ...open, value: KeyStr, handle: getAgreement }),
]
