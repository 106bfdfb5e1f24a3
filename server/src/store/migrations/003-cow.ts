// The cow of every member, the prop catalogue and the bag, offline-earnings tasks, the ticker's events,
// and the seeded cows of the demo tree.
import { levelFigures } from '../../rules/levels'
import { PROP, PROPS } from '../../rules/props'
import { levelUpTitle, returnUpTitle } from '../../rules/notices'
import type { Migration } from '../migrate'

/** member id, cow level, share of the level's upPoint already earned (percent), props held */
const SEED_COWS: [number, number, number, number[]][] = [
  [1, 29, 40, [PROP.kingDividend, PROP.diamondDividend, PROP.goldDividend]],
  [2, 10, 60, [PROP.bigFortune, PROP.speedCard]],
  [3, 5, 10, [PROP.goldDividend]],
  [4, 3, 95, []],
  [5, 15, 30, [PROP.smallFortune]],
  [6, 22, 80, [PROP.diamondDividend, PROP.dividendDebris, PROP.dividendDebris]],
]

/** cash paid out across the network before this server's first day, in fen */
const SEED_DIVIDEND_TOTAL_FEN = 128_645_730

export const cow: Migration = {
  version: 3,
  name: 'cow',
  up(db, { now }) {
    db.exec(`
      CREATE TABLE cows (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 30),
        -- a decimal integer: the top levels pass 2^53
        gold TEXT NOT NULL CHECK (gold <> '' AND gold NOT GLOB '*[^0-9]*'),
        accrued_at INTEGER NOT NULL,
        level_ups INTEGER NOT NULL DEFAULT 0,
        turn1 INTEGER NOT NULL DEFAULT 0,
        turn2 INTEGER NOT NULL DEFAULT 0,
        turn3 INTEGER NOT NULL DEFAULT 0,
        last_seen_at INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE props (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        memo TEXT NOT NULL,
        type INTEGER NOT NULL,
        back_price_fen INTEGER NOT NULL CHECK (back_price_fen >= 0)
      );

      CREATE TABLE bag_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        prop_id INTEGER NOT NULL REFERENCES props(id),
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        end_time INTEGER,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bag_items_member ON bag_items(member_id);
      CREATE INDEX bag_items_prop ON bag_items(prop_id);

      CREATE TABLE offline_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        half TEXT NOT NULL CHECK (half <> '' AND half NOT GLOB '*[^0-9]*'),
        state TEXT NOT NULL CHECK (state IN ('open', 'started', 'paid')),
        created_at INTEGER NOT NULL,
        started_at INTEGER,
        paid_at INTEGER
      );
      -- a member has at most one task that is not paid yet
      CREATE UNIQUE INDEX offline_tasks_unpaid ON offline_tasks(member_id) WHERE state <> 'paid';

      CREATE TABLE cow_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE dividend_stats (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0)
      );
    `)

    const prop = db.prepare(
      'INSERT INTO props (id, name, pic, memo, type, back_price_fen) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const p of PROPS) prop.run(p.id, p.name, p.pic, p.memo, p.type, p.backPriceFen)

    const cow = db.prepare(
      'INSERT INTO cows (member_id, level, gold, accrued_at, turn1, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const item = db.prepare(
      "INSERT INTO bag_items (member_id, prop_id, source, created_at) VALUES (?, ?, 'seed', ?)",
    )
    const event = db.prepare('INSERT INTO cow_events (member_id, title, created_at) VALUES (?, ?, ?)')
    const nick = db.prepare('SELECT nick_name FROM members WHERE id = ?')
    for (const [memberId, level, percent, props] of SEED_COWS) {
      const gold = (levelFigures(level).upPoint * BigInt(percent)) / 100n
      cow.run(memberId, level, gold.toString(), now, level >= 22 ? 1 : 0, now)
      for (const p of props) item.run(memberId, p, now)
      const name = (nick.get(memberId) as { nick_name: string } | undefined)?.nick_name ?? ''
      event.run(memberId, levelUpTitle(name, level), now - (30 - level) * 60_000)
    }
    const ranch = (nick.get(1) as { nick_name: string } | undefined)?.nick_name ?? ''
    event.run(1, returnUpTitle(ranch, '一转'), now - 3_600_000)
    db.prepare('INSERT INTO dividend_stats (id, total_fen) VALUES (1, ?)').run(SEED_DIVIDEND_TOTAL_FEN)
  },
}
