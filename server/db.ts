/*
 * Opens the SQLite file in the data folder, brings its tables into shape and fills them. Opening
 * runs in a fixed order: create missing tables, enforce the daily rule on behaviour reports, then
 * compare the seed kept in `meta` with the requested one. Only a different or absent seed makes it
 * write the generated catalogue and empty the user tables, so a restart with the same seed keeps
 * both. One connection is shared by everything here, with its `prepare` replaced by a caching one,
 * and the limits' event store works on that connection too.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  CATALOGUE_EPOCH,
  chapterId,
  chapterLength,
  chapterTitle,
  generateCatalogue,
} from './catalogue/generator.ts';
import type { CounterStore } from './limits.ts';

export type Db = Database.Database;

/** Tables that hold what users did; a reset empties them and keeps the catalogue. */
const USER_TABLES = [
  'sessions',
  'credentials',
  'shelf',
  'history',
  'behavior_reports',
  'feedback',
  'system_messages',
  'sms_codes',
  'known_addresses',
  'limit_events',
  'accounts',
] as const;

/**
 * Run on every open, so each statement has to tolerate what already exists. IF NOT EXISTS also
 * means that editing a column here changes nothing in a database that already has the table; such
 * a change needs a step of its own, as the daily index on behavior_reports has in `onceADay`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS topics (id INTEGER PRIMARY KEY, chn_id INTEGER NOT NULL, title TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS types (id INTEGER PRIMARY KEY, topic_id INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, author TEXT NOT NULL, blurb TEXT NOT NULL, topic_id INTEGER NOT NULL,
  chapter_count INTEGER NOT NULL, words INTEGER NOT NULL, score REAL, hot INTEGER NOT NULL, hot_state INTEGER NOT NULL,
  popularity INTEGER NOT NULL, is_end INTEGER NOT NULL, is_special INTEGER NOT NULL, is_display INTEGER NOT NULL,
  dy_book_id TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, quotes TEXT NOT NULL, indent TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS books_author ON books(author);
CREATE TABLE IF NOT EXISTS book_types (book_id INTEGER NOT NULL, type_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (book_id, type_id));
CREATE INDEX IF NOT EXISTS book_types_type ON book_types(type_id);
CREATE TABLE IF NOT EXISTS chapters (id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, sort INTEGER NOT NULL, title TEXT NOT NULL, words INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS chapters_book_sort ON chapters(book_id, sort);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, banner_type INTEGER NOT NULL, title TEXT NOT NULL, jump_type INTEGER NOT NULL, jump_path TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS book_lists (list TEXT NOT NULL, position INTEGER NOT NULL, book_id INTEGER NOT NULL, PRIMARY KEY (list, position));

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT NOT NULL UNIQUE, mobile TEXT UNIQUE, udid TEXT NOT NULL,
  rip TEXT NOT NULL, rdate TEXT NOT NULL, nickname TEXT NOT NULL, account_type INTEGER NOT NULL,
  dye_chn_id INTEGER NOT NULL, dye_ver TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credentials (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, salt BLOB NOT NULL, hash BLOB NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, type INTEGER NOT NULL, salt BLOB NOT NULL, hash BLOB NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone);
CREATE TABLE IF NOT EXISTS shelf (account_id INTEGER NOT NULL, book_id INTEGER NOT NULL, added_at INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (account_id, book_id));
CREATE TABLE IF NOT EXISTS history (
  account_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter_id INTEGER NOT NULL, chapter_sort INTEGER NOT NULL,
  updated_at INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (account_id, book_id)
);
CREATE TABLE IF NOT EXISTS behavior_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, book_id INTEGER NOT NULL, bhv_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, title TEXT NOT NULL, text TEXT NOT NULL, contacts TEXT NOT NULL,
  images TEXT NOT NULL, reply_text TEXT NOT NULL, ctime INTEGER NOT NULL, utime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS known_addresses (account_id INTEGER NOT NULL, client TEXT NOT NULL, seen_at INTEGER NOT NULL, PRIMARY KEY (account_id, client));
CREATE TABLE IF NOT EXISTS limit_events (counter TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS limit_events_counter ON limit_events(counter, at);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id, created_at);
CREATE TABLE IF NOT EXISTS system_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER, name TEXT NOT NULL, content TEXT NOT NULL, state INTEGER NOT NULL, ctime INTEGER NOT NULL);
`;

/** First member id handed out, so member ids look like a live service's and never collide with book ids. */
export const FIRST_MEMBER_ID = 10001;

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is compiled once
 * per connection and the statement reused. Every statement here runs to its end at once (no
 * iterators left open, no pluck or raw modes), which is what makes one shared copy safe.
 */
function reuseStatements(db: Db): Db {
  // Taken before the method is replaced below, and bound because `prepare` relies on its `this`;
  // looking it up later would find the replacement and recurse.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never trimmed. Values therefore belong in bound parameters:
  // text with values written into it would add an entry for each new value.
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      // A text that fails to compile throws here, before it is stored, so a later call tries it
      // again.
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

export function openDatabase(dataDir: string, seed: string): Db {
  // SQLite creates a missing file but not a missing folder; `recursive` also makes an existing
  // folder no error.
  mkdirSync(dataDir, { recursive: true });
  const db = reuseStatements(new Database(join(dataDir, 'stsy_demo.db')));
  // With a write-ahead log, readers can go on while a write is under way.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  db.exec(SCHEMA);
  // Needs the tables from the schema, since it deletes from behavior_reports and indexes it.
  onceADay(db);
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed') as { value: string } | undefined;
  // A new database has no seed row, so `row` is undefined and this branch fills it. With another
  // seed the same book ids stand for other books, so shelves and histories kept from before would
  // point at the wrong ones; that is why user data goes as well.
  if (row?.value !== seed) {
    seedCatalogue(db, seed);
    resetUserData(db);
  }
  return db;
}

/**
 * Behaviour reports keep one row per account, book, kind and (UTC) day; a data folder from before
 * that rule first loses its repeats.
 */
function onceADay(db: Db): void {
  // The index itself marks the work as done: once it exists, later opens stop here.
  const has = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'behavior_reports_daily'")
    .get();
  if (has) return;
  // Both steps commit together. The delete has to come first, because a unique index cannot be
  // built while repeats remain.
  db.transaction(() => {
    // Keeps the lowest id, the first one recorded, of each group. Dividing integers drops the
    // remainder, so times 86399 and 86400 fall on days 0 and 1, though only a second apart.
    db.exec(`DELETE FROM behavior_reports WHERE id NOT IN (
      SELECT MIN(id) FROM behavior_reports GROUP BY account_id, book_id, bhv_id, created_at / 86400)`);
    db.exec(`CREATE UNIQUE INDEX behavior_reports_daily
      ON behavior_reports(account_id, book_id, bhv_id, created_at / 86400)`);
  })();
}

/** The limits' events in the database, so that a restart hands nobody a fresh allowance. */
export function counterStore(db: Db): CounterStore {
  return {
    // Strictly later than `from`, while `prune` deletes up to and including its bound: given the
    // same moment, the two split the events with no overlap. Oldest come first.
    load: (counter, from) =>
      db
        .prepare('SELECT key, at FROM limit_events WHERE counter = ? AND at > ? ORDER BY at')
        .all(counter, from) as { key: string; at: number }[],
    add: (counter, key, at) =>
      void db.prepare('INSERT INTO limit_events (counter, key, at) VALUES (?, ?, ?)').run(counter, key, at),
    // Two events may share counter, key and time, as the table has no unique key. Picking a single
    // rowid takes back just one of them; a plain DELETE on the three values would drop both. With
    // no match nothing is deleted.
    remove: (counter, key, at) =>
      void db
        .prepare(
          'DELETE FROM limit_events WHERE rowid = (SELECT rowid FROM limit_events WHERE counter = ? AND key = ? AND at = ? LIMIT 1)',
        )
        .run(counter, key, at),
    prune: (counter, until) =>
      void db.prepare('DELETE FROM limit_events WHERE counter = ? AND at <= ?').run(counter, until),
    clear: (counter) => void db.prepare('DELETE FROM limit_events WHERE counter = ?').run(counter),
  };
}

/** Writes the generated catalogue, replacing any earlier one. */
export function seedCatalogue(db: Db, seed: string): void {
  const catalogue = generateCatalogue(seed);
  // Clearing, refilling and recording the seed form one transaction, so a failure midway leaves
  // the earlier catalogue and its seed in place.
  const tx = db.transaction(() => {
    for (const t of ['topics', 'types', 'books', 'book_types', 'chapters', 'banners', 'book_lists'])
      db.exec(`DELETE FROM ${t}`);
    const topic = db.prepare('INSERT INTO topics (id, chn_id, title, position) VALUES (?, ?, ?, ?)');
    const type = db.prepare('INSERT INTO types (id, topic_id, title, sort, position) VALUES (?, ?, ?, ?, ?)');
    catalogue.topics.forEach((t, i) => {
      topic.run(t.id, t.chnId, t.title, i);
      t.types.forEach((ty, j) => type.run(ty.id, t.id, ty.title, ty.sort, j));
    });
    const book = db.prepare(
      `INSERT INTO books (id, title, author, blurb, topic_id, chapter_count, words, score, hot, hot_state, popularity, is_end,
        is_special, is_display, dy_book_id, created_at, updated_at, quotes, indent)
       VALUES (@id, @title, @author, @blurb, @topicId, @chapterCount, @words, @score, @hot, @hotState, @popularity, @isEnd,
        @isSpecial, @isDisplay, @dyBookId, @createdAt, @updatedAt, @quotes, @indent)`,
    );
    const bookType = db.prepare('INSERT INTO book_types (book_id, type_id, position) VALUES (?, ?, ?)');
    const chapter = db.prepare(
      'INSERT INTO chapters (id, book_id, sort, title, words) VALUES (?, ?, ?, ?, ?)',
    );
    for (const b of catalogue.books) {
      const { style, typeIds, ...rest } = b;
      book.run({ ...rest, quotes: style.quotes, indent: style.indent });
      // Position 0 is the main type.
      typeIds.forEach((id, i) => bookType.run(b.id, id, i));
      for (let s = 1; s <= b.chapterCount; s++) {
        // Book 3's chapter 12 gets id 3012, while chapter 1000 of book 161 gets 100,000,000 +
        // 16,100,000 + 1000 = 116,101,000. Title and length are drawn again from seed, book and
        // number, so the lengths add up to the book's `words`.
        chapter.run(chapterId(b.id, s), b.id, s, chapterTitle(seed, b.id, s), chapterLength(seed, b.id, s));
      }
    }
    const banner = db.prepare(
      'INSERT INTO banners (id, banner_type, title, jump_type, jump_path, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const b of catalogue.banners)
      banner.run(b.id, b.bannerType, b.title, b.jumpType, b.jumpPath, b.sort);
    const list = db.prepare('INSERT INTO book_lists (list, position, book_id) VALUES (?, ?, ?)');
    catalogue.weekIds.forEach((id, i) => list.run('week', i, id));
    catalogue.homeIds.forEach((id, i) => list.run('home', i, id));
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seed', seed);
  });
  tx();
}

const BROADCASTS: readonly [string, string][] = [
  ['欢迎来到松涛书苑', '愿你在这里遇见喜欢的故事。书架和阅读记录会随账号保存。'],
  ['阅读小贴士', '在阅读页点击屏幕中部可以打开菜单，调整字号和夜间模式。'],
  ['书城更新说明', '更新速递每日0点刷新，人气榜每日凌晨更新。'],
  ['账号安全提醒', '绑定手机号后，换手机也能找回书架。'],
  ['新书推荐', '本周精选已上线，快去书城看看吧。'],
  ['系统维护通知', '本周四凌晨2点至4点进行例行维护，期间可能无法加载章节。'],
  ['意见反馈', '遇到问题可以在“我的—用户反馈”里告诉我们，客服会尽快回复。'],
  ['夜间模式', '夜里读书记得打开夜间模式，保护眼睛。'],
  ['短篇专区', '精品短篇一口气就能读完，适合通勤路上。'],
  ['阅读时长', '每天坚持阅读三十分钟，积少成多。'],
  ['书单活动', '全站书单持续更新，欢迎收藏喜欢的作品。'],
  ['感谢陪伴', '松涛书苑感谢每一位书友的陪伴。'],
];

/** Empties every user table and puts back the broadcast system messages. */
export function resetUserData(db: Db): void {
  const tx = db.transaction(() => {
    // Table names cannot be bound as parameters, so they are put into the text from the fixed
    // list.
    for (const t of USER_TABLES) db.exec(`DELETE FROM ${t}`);
    // Emptying accounts leaves its AUTOINCREMENT counter behind, and sqlite_sequence has no unique
    // key, so the old row is removed before a new one goes in.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'accounts'").run();
    // The next id is one above the stored value: 10000 here makes the first new account 10001,
    // after every reset again.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('accounts', ?)").run(FIRST_MEMBER_ID - 1);
    const insert = db.prepare(
      'INSERT INTO system_messages (account_id, name, content, state, ctime) VALUES (NULL, ?, ?, 0, ?)',
    );
    // Times step back a day per message from the fixed catalogue moment: of the twelve, the first
    // is dated 12 days before it and the last 1 day, so array order is oldest to newest.
    BROADCASTS.forEach(([name, content], i) =>
      insert.run(name, content, CATALOGUE_EPOCH - (BROADCASTS.length - i) * 86400),
    );
  });
  tx();
}
