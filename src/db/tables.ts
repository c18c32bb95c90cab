import { sql } from 'drizzle-orm';
import { index, integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * Typed tables of "novel_cache.db". The statements that create them are in
 * `schemaStatements` (the file's layout is fixed there, column for column);
 * these definitions are what queries are typed against and must agree with them.
 */

export const books = sqliteTable('books', {
  id: integer('id').primaryKey(),
  title: text('title').notNull(),
  author: text('author'),
  coverUrl: text('cover_url'),
  totalReadTime: integer('total_read_time').notNull().default(0),
});

export const chapters = sqliteTable('chapters', {
  id: integer('id').primaryKey(),
  bookId: integer('book_id').notNull(),
  sort: integer('sort').notNull().default(1),
  title: text('title').notNull().default(''),
  content: text('content').notNull().default(''),
});

/** The page lookup filters on chapter and style, which follow book_id in the key: without this it scans. */
export const pagesLookupIndex = 'pages_chapter_style';

export const pages = sqliteTable(
  'pages',
  {
    bookId: integer('book_id').notNull(),
    chapterId: integer('chapter_id').notNull(),
    pageIndex: integer('page_index').notNull(),
    styleKey: text('style_key').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.bookId, t.chapterId, t.styleKey, t.pageIndex] }),
    index(pagesLookupIndex).on(t.chapterId, t.styleKey),
  ],
);

export const paragraphs = sqliteTable(
  'paragraphs',
  {
    chapterId: integer('chapter_id').notNull(),
    pageIndex: integer('page_index').notNull(),
    paragraphIndex: integer('paragraph_index').notNull(),
    content: text('content').notNull(),
    styleKey: text('style_key').notNull(),
  },
  (t) => [primaryKey({ columns: [t.chapterId, t.pageIndex, t.styleKey, t.paragraphIndex] })],
);

export const readingProgress = sqliteTable('reading_progress', {
  chapterId: integer('chapter_id').primaryKey(),
  pageIndex: integer('page_index').notNull(),
  // Whole seconds since the epoch; read back as a Date.
  updatedAt: integer('updated_at', { mode: 'timestamp' })
    .notNull()
    .default(sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`),
});

export type Page = typeof pages.$inferSelect;
export type PagesCompanion = Partial<typeof pages.$inferInsert>;
export type Paragraph = typeof paragraphs.$inferSelect;
export type ParagraphsCompanion = Partial<typeof paragraphs.$inferInsert>;
export type ReadingProgressData = typeof readingProgress.$inferSelect;
export type ReadingProgressCompanion = Partial<typeof readingProgress.$inferInsert>;

export const schemaVersion = 1;

/** The five tables, in the order a new file creates them. */
export const schemaStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "books" (
  "id" INTEGER NOT NULL,
  "title" TEXT NOT NULL,
  "author" TEXT NULL,
  "cover_url" TEXT NULL,
  "total_read_time" INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "chapters" (
  "id" INTEGER NOT NULL,
  "book_id" INTEGER NOT NULL REFERENCES books (id),
  "sort" INTEGER NOT NULL DEFAULT 1,
  "title" TEXT NOT NULL DEFAULT '',
  "content" TEXT NOT NULL DEFAULT '',
  PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "pages" (
  "book_id" INTEGER NOT NULL REFERENCES books (id),
  "chapter_id" INTEGER NOT NULL REFERENCES chapters (id),
  "page_index" INTEGER NOT NULL,
  "style_key" TEXT NOT NULL,
  PRIMARY KEY ("book_id", "chapter_id", "style_key", "page_index"))`,
  `CREATE TABLE IF NOT EXISTS "paragraphs" (
  "chapter_id" INTEGER NOT NULL REFERENCES chapters (id),
  "page_index" INTEGER NOT NULL,
  "paragraph_index" INTEGER NOT NULL,
  "content" TEXT NOT NULL,
  "style_key" TEXT NOT NULL,
  PRIMARY KEY ("chapter_id", "page_index", "style_key", "paragraph_index"))`,
  `CREATE TABLE IF NOT EXISTS "reading_progress" (
  "chapter_id" INTEGER NOT NULL,
  "page_index" INTEGER NOT NULL,
  "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  PRIMARY KEY ("chapter_id"))`,
];

/**
 * Indices, created with the tables of a new file and, for a file made before
 * they existed, when it is opened. They change no row and leave the version as it is.
 */
export const indexStatements: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS "${pagesLookupIndex}" ON "pages" ("chapter_id", "style_key")`,
];
