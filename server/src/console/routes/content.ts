// Help articles and messages to every member.
import { Type } from '@sinclair/typebox'
import { deleteArticle, findArticle, insertArticle, listArticles, updateArticle } from '../../store/articles'
import { addNoticeToAll } from '../../store/notices'
import { consoleRoute, objectKind, pathObject, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'
import { Message, checkProp } from './members'

const ARTICLE = objectKind('article', '文章', findArticle)

/**
 * One schema for adding and editing, so an edit sends the whole article, title and content, and
 * not just the changed field.
 */
const Article = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  content: Type.String({ minLength: 1, maxLength: 20_000 }),
})

export const contentRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/articles',
    allow: ALLOW.editing,
    async handle(ctx) {
      // One request for up to 1000 articles from the start; the route takes no paging key.
      const { content } = await listArticles(ctx.tx, 0, 1000)
      return { articles: content }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/articles/:id',
    allow: ALLOW.editing,
    async handle(ctx, { params }) {
      const { id, row } = await pathObject(ctx.tx, params, ARTICLE)
      return { id, ...row }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/articles',
    allow: ALLOW.editing,
    body: Article,
    async handle(ctx, { body }) {
      // The insert has to come first, because the audit's ref is built from the new id. There is
      // no path object here to supply one.
      const id = await insertArticle(ctx.tx, body)
      await ctx.audit('article.add', ARTICLE.ref(id), undefined, body)
      return { id }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/articles/:id',
    allow: ALLOW.editing,
    body: Article,
    async handle(ctx, { params, body }) {
      // The row is read before the update because it becomes the audit's before side; read
      // afterwards, it would show the new text on both sides.
      const { id, row, ref } = await pathObject(ctx.tx, params, ARTICLE)
      await updateArticle(ctx.tx, id, body)
      await ctx.audit('article.edit', ref, row, body)
      return { id }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/articles/:id/delete',
    allow: ALLOW.editing,
    async handle(ctx, { params }) {
      // The article's old content goes into the audit from this row, so it must be read before the
      // delete. The after side is left out.
      const { id, row, ref } = await pathObject(ctx.tx, params, ARTICLE)
      await deleteArticle(ctx.tx, id)
      await ctx.audit('article.delete', ref, row)
      return { ok: true }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/messages',
    allow: ALLOW.messaging,
    body: Message,
    async handle(ctx, { body }) {
      // Throws for a prop that is not in PROPS before any notice is added, and gives null when
      // none is attached.
      const propId = checkProp(body.propId)
      const members = await addNoticeToAll(ctx.tx, body.content, propId, ctx.now)
      // No single member is concerned, so the object is the plain word 'members' in place of a
      // ref. The result of addNoticeToAll goes into both the audit and the reply.
      await ctx.audit('message.all', 'members', undefined, { content: body.content, propId, members })
      return { members }
    },
  }),
]
