// Help articles, in the order they were written.
import type { Db } from './db'

export async function listArticles(
  db: Db,
  page: number,
  size: number,
): Promise<{ content: { id: number; title: string }[]; total: number }> {
  const content = await db
    .selectFrom('articles')
    .select(['id', 'title'])
    .orderBy('id')
    .limit(size)
    .offset(page * size)
    .execute()
  const { n } = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { content, total: Number(n) }
}

export async function findArticle(db: Db, id: number): Promise<{ title: string; content: string } | null> {
  const row = await db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row ?? null
}
