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

export async function insertArticle(db: Db, a: { title: string; content: string }): Promise<number> {
  const row = await db.insertInto('articles').values(a).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** false when there is no such article */
export async function updateArticle(
  db: Db,
  id: number,
  a: { title: string; content: string },
): Promise<boolean> {
  const r = await db.updateTable('articles').set(a).where('id', '=', id).executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export async function deleteArticle(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('articles').where('id', '=', id).executeTakeFirst()
  return r.numDeletedRows === 1n
}
