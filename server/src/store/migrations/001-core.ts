// Members, log-in sessions, configuration values, published packages and OAuth codes.
import type { Migration } from '../migrate'

export const core: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT UNIQUE,
        password_hash TEXT,
        openid TEXT UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        alipay_account TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
        price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
        point_time INTEGER NOT NULL DEFAULT 0,
        is_first_free INTEGER NOT NULL DEFAULT 0 CHECK (is_first_free IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 1,
        parent_show INTEGER NOT NULL DEFAULT 1 CHECK (parent_show IN (0, 1)),
        sub_show INTEGER NOT NULL DEFAULT 1 CHECK (sub_show IN (0, 1)),
        wx TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        shown_at INTEGER,
        hidden_at INTEGER
      );
      CREATE INDEX members_inviter ON members(inviter_id);

      CREATE TABLE sessions (
        token_digest TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      CREATE TABLE config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE packages (
        type INTEGER PRIMARY KEY CHECK (type IN (1, 2)),
        version TEXT NOT NULL,
        is_constraint INTEGER NOT NULL DEFAULT 0,
        file TEXT,
        url TEXT,
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        published_at INTEGER NOT NULL
      );

      CREATE TABLE oauth_codes (
        code TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `)
  },
}
