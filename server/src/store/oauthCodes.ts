// Authorisation codes issued by the dev-only WeChat provider; each logs in once.
import { sql, type Db } from './db'

export interface OAuthCodeRow {
  code: string
  openid: string
  nick_name: string
  expires_at: number
  used_at: number | null
}

export function insertOAuthCode(db: Db, row: Omit<OAuthCodeRow, 'used_at'>): void {
  sql(
    db,
    'INSERT INTO oauth_codes (code, openid, nick_name, expires_at) VALUES (@code, @openid, @nick_name, @expires_at)',
  ).run(row)
}

export function findOAuthCode(db: Db, code: string): OAuthCodeRow | null {
  return (sql(db, 'SELECT * FROM oauth_codes WHERE code = ?').get(code) as OAuthCodeRow | undefined) ?? null
}

/** marks the code used; false when it was used already */
export function useOAuthCode(db: Db, code: string, now: number): boolean {
  return (
    sql(db, 'UPDATE oauth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(now, code)
      .changes === 1
  )
}
