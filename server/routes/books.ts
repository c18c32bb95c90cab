/*
 * Answers the book operations: banners, categories, lists, ranking, search, chapters, and an
 * account's shelf and reading history. Each operation is an entry in one table, whose handler
 * reads its parameters, queries SQLite through c.ctx.db and wraps the result with ok or okList;
 * bad input or a missing row leaves by a thrown ApiError. Where an answer carries a book entity,
 * bookFields picks its fields by the shape named for that answer, and typesOf loads the types of a
 * whole page in one query. Shelf and history are ordered by a sequence number kept per account,
 * not by time.
 */
import { DEFAULT_CHN_ID } from '../accounts.ts';
import { chapterText, type TextStyle } from '../catalogue/chapter_text.ts';
import type { OpContext, OpDef, ServerContext } from '../context.ts';
import { sessionAccount } from '../context.ts';
import type { Db } from '../db.ts';
import { ApiError, Codes, ok, okList } from '../envelope.ts';

/**
 * A row of the books table. The queries select whole rows and cast them to this type, so nothing
 * checks it against the table at run time. A null score means unrated; is_end is 0 for a serial
 * and 1 for a finished book.
 */
interface BookRow {
  id: number;
  title: string;
  author: string;
  blurb: string;
  topic_id: number;
  chapter_count: number;
  words: number;
  score: number | null;
  hot: number;
  hot_state: number;
  popularity: number;
  is_end: number;
  is_special: number;
  is_display: number;
  dy_book_id: string;
  created_at: number;
  updated_at: number;
  quotes: string;
  indent: string;
}

/**
 * Here sort is the chapter's place in its book; the daily list relies on the last chapter's sort
 * being equal to the book's chapter_count.
 */
interface ChapterRow {
  id: number;
  book_id: number;
  sort: number;
  title: string;
  words: number;
}

/** Behaviour kinds the server knows (there is no kind 6). */
export const BEHAVIOR_IDS = new Set([1, 2, 3, 4, 5, 7]);

export function coverUrl(base: string, bookId: number): string {
  return `${base}/img/cover/${bookId}.svg`;
}

/**
 * Gives a book that is on display or throws, so a caller can use the result without a check. A
 * hidden book is refused just like a missing one, which also closes its detail page, chapter list
 * and chapter texts.
 */
function book(db: Db, id: number): BookRow {
  const row = db.prepare('SELECT * FROM books WHERE id = ? AND is_display = 1').get(id) as
    BookRow | undefined;
  if (!row) throw new ApiError(Codes.notFound, '书籍不存在或已下架');
  return row;
}

type BookTypes = { type_id: number; type_name: string }[];

/** The types of every book of an answer in one query, each book's in its own order. */
function typesOf(db: Db, bookIds: readonly number[]): Map<number, BookTypes> {
  // Each id gets its entry before the query runs, so a book without types answers with an empty
  // list and not with undefined.
  const byBook = new Map<number, BookTypes>(bookIds.map((id) => [id, []]));
  if (bookIds.length === 0) return byBook;
  // The ids travel as one JSON text in a single placeholder and json_each turns them back into
  // rows, so the statement stays the same for any number of ids: [3,7] is bound as one value and
  // matches books 3 and 7.
  const rows = db
    .prepare(
      `SELECT bt.book_id, t.id AS type_id, t.title AS type_name FROM book_types bt JOIN types t ON t.id = bt.type_id
       WHERE bt.book_id IN (SELECT value FROM json_each(?)) ORDER BY bt.book_id, bt.position`,
    )
    .all(JSON.stringify(bookIds)) as ({ book_id: number } & BookTypes[number])[];
  // Splitting off book_id leaves just type_id and type_name for the answer. Pushing in row order
  // keeps the order by position that the query set up.
  for (const { book_id, ...type } of rows) byBook.get(book_id)?.push(type);
  return byBook;
}

/** The fields a book may carry in an answer, each under the one name the answers use for it. */
type BookField =
  | 'id'
  | 'book_id'
  | 'title'
  | 'blurb'
  | 'cover'
  | 'author'
  | 'chapter'
  | 'words'
  | 'score'
  | 'hot'
  | 'hot_state'
  | 'is_end'
  | 'is_special'
  | 'is_display'
  | 'dy_book_id';

/**
 * How each field is read from a row; id and book_id give the same value under two names. The key
 * type leaves out score, because whether it appears depends on the shape, and makes the compiler
 * ask for an entry when a field is added to BookField.
 */
const FIELD_VALUE: Record<Exclude<BookField, 'score'>, (b: BookRow, base: string) => unknown> = {
  id: (b) => b.id,
  book_id: (b) => b.id,
  title: (b) => b.title,
  blurb: (b) => b.blurb,
  cover: (b, base) => coverUrl(base, b.id),
  author: (b) => b.author,
  chapter: (b) => b.chapter_count,
  words: (b) => b.words,
  hot: (b) => b.hot,
  hot_state: (b) => b.hot_state,
  is_end: (b) => b.is_end,
  is_special: (b) => b.is_special,
  is_display: (b) => b.is_display,
  dy_book_id: (b) => b.dy_book_id,
};

/**
 * The book fields of each kind of answer. "score" is left out for unrated books where the
 * answer's entity has no default for it, as a live service would, and is 0 where it has one.
 */
const BOOK_SHAPES = {
  list: {
    fields: [
      'id',
      'title',
      'blurb',
      'cover',
      'author',
      'chapter',
      'words',
      'score',
      'hot',
      'hot_state',
      'is_end',
      'is_special',
      'is_display',
      'dy_book_id',
    ],
    unrated: 'omit',
  },
  ranking: {
    fields: ['id', 'title', 'blurb', 'cover', 'author', 'chapter', 'words', 'score', 'is_end'],
    unrated: 'omit',
  },
  detail: {
    fields: [
      'id',
      'title',
      'blurb',
      'cover',
      'author',
      'chapter',
      'words',
      'score',
      'is_end',
      'is_special',
      'is_display',
    ],
    unrated: 'zero',
  },
  shelf: { fields: ['book_id', 'title', 'blurb', 'cover', 'score', 'is_end'], unrated: 'omit' },
  history: { fields: ['book_id', 'title', 'cover', 'score', 'is_end'], unrated: 'zero' },
} as const satisfies Record<string, { fields: readonly BookField[]; unrated: 'omit' | 'zero' }>;

/**
 * Builds the fields in the order the shape lists them. A rated book carries its score even when
 * that is 0. For a null score the shape decides: an unrated book has no score key in a list
 * answer, but score 0 in the detail answer.
 */
function bookFields(shape: keyof typeof BOOK_SHAPES, b: BookRow, base: string): Record<string, unknown> {
  const { fields, unrated } = BOOK_SHAPES[shape];
  const out: Record<string, unknown> = {};
  for (const field of fields as readonly BookField[]) {
    if (field !== 'score') out[field] = FIELD_VALUE[field](b, base);
    else if (b.score !== null) out.score = b.score;
    else if (unrated === 'zero') out.score = 0;
  }
  return out;
}

/** The list entity of each book, its types fetched once for all of them. */
function bookEntities(c: OpContext, rows: readonly BookRow[]): Record<string, unknown>[] {
  const types = typesOf(
    c.ctx.db,
    rows.map((b) => b.id),
  );
  // The lookup finds an entry for each row, since typesOf was given the ids of these same rows.
  return rows.map((b) => ({ ...bookFields('list', b, c.base), type: types.get(b.id) }));
}

/**
 * Narrows the two stored text columns to values a TextStyle may hold. Only two full-width or two
 * plain spaces pass as an indent, and anything else becomes no indent; quotes other than "corner"
 * become "curly".
 */
function styleOf(b: BookRow): TextStyle {
  const indent = b.indent === '\u3000\u3000' || b.indent === '  ' ? b.indent : '';
  return { quotes: b.quotes === 'corner' ? 'corner' : 'curly', indent };
}

/** Start of today in the server's local time, in seconds. */
function startOfToday(nowMs: number): number {
  const d = new Date(nowMs);
  // setHours works in the time zone of the process, so the result moves with that setting.
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * Builds one query from the optional filters. Conditions collect in where and their values in
 * args, in the same order, with size and offset bound last for LIMIT and OFFSET. A new condition
 * with a placeholder must push its value in the same step, or the later values shift to the wrong
 * places.
 */
function listBooks(c: OpContext): Record<string, unknown>[] {
  const p = c.params;
  const where = ['b.is_display = 1'];
  const args: (number | string)[] = [];
  const topicId = p.optInt('topic_id');
  if (topicId !== undefined) {
    where.push('b.topic_id = ?');
    args.push(topicId);
  }
  const typeId = p.optInt('type_id');
  if (typeId !== undefined) {
    // EXISTS instead of a join keeps each book to one row, however many types it has.
    where.push('EXISTS (SELECT 1 FROM book_types bt WHERE bt.book_id = b.id AND bt.type_id = ?)');
    args.push(typeId);
  }
  if (p.has('author')) {
    where.push('b.author = ?');
    args.push(p.text('author'));
  }
  // filter_mode: the book states to include, as a comma list: 1 serial, 2 finished.
  if (p.has('filter_mode')) {
    // Holds is_end values and not the tokens: 1 becomes 0 and 2 becomes 1. As a set it drops
    // repeats, so "1,2,2" ends as IN (0,1).
    const states = new Set<number>();
    for (const token of p.text('filter_mode').split(',')) {
      // Blanks around a token are dropped and an empty token is skipped, so "1," means 1 alone,
      // while "3" is refused.
      const t = token.trim();
      if (t === '1') states.add(0);
      else if (t === '2') states.add(1);
      else if (t !== '') throw new ApiError(Codes.badParam, '参数 filter_mode 无效');
    }
    // The states can be joined into the SQL text because the set holds nothing but 0 and 1. When
    // only empty tokens came, the filter is left out, since an empty IN list would match no book.
    if (states.size > 0) where.push(`b.is_end IN (${[...states].join(',')})`);
  }
  const sortMode = p.optInt('sort_mode');
  // Each order ends with the id, so books with equal values keep their places from one page to the
  // next. In order 3 the test for null gives 0 for rated and 1 for unrated books, which puts the
  // unrated ones last.
  const ORDERS: Record<number, string> = {
    1: 'b.updated_at DESC, b.id',
    2: 'b.hot DESC, b.id',
    3: 'b.score IS NULL, b.score DESC, b.id',
    4: 'b.words DESC, b.id',
  };
  // The order used when neither parameter picks one. A rand of 1 wins over sort_mode, and a
  // sort_mode that is not in the table is ignored rather than refused.
  let order = 'b.id';
  if (p.intOr('rand', 0) === 1) order = 'random()';
  else if (sortMode !== undefined && ORDERS[sortMode]) order = ORDERS[sortMode] as string;
  const { size, offset } = p.paging(10);
  const rows = c.ctx.db
    .prepare(`SELECT b.* FROM books b WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as BookRow[];
  return bookEntities(c, rows);
}

/**
 * Serves both the week and the home operation; the books come in the position order stored with
 * the list, not by a property of the books.
 */
function namedList(c: OpContext, list: 'week' | 'home') {
  const { size, offset } = c.params.paging(10);
  const rows = c.ctx.db
    .prepare(
      'SELECT b.* FROM book_lists l JOIN books b ON b.id = l.book_id WHERE l.list = ? ORDER BY l.position LIMIT ? OFFSET ?',
    )
    .all(list, size, offset) as BookRow[];
  return okList(bookEntities(c, rows));
}

/**
 * One more than the account's highest number in that table, or 1 when it has no rows: after 1, 2
 * and 5 comes 6. Sorting by it keeps two entries made within the same second in order. The table
 * name goes into the SQL text because a placeholder cannot stand for a name, and the parameter
 * type allows just these two.
 */
function nextSeq(db: Db, table: 'shelf' | 'history', accountId: number): number {
  const row = db
    .prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table} WHERE account_id = ?`)
    .get(accountId) as { n: number };
  return row.n;
}

/** "book_ids": the JSON text of an array of book ids (an array itself is taken too). */
function parseBookIds(c: OpContext): number[] {
  const raw = c.params.has('book_ids') ? c.params.textOr('book_ids', '') : '';
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ApiError(Codes.badParam, '参数 book_ids 无效');
  }
  // One wrong element refuses the whole request: [12, "13"] fails because of the text, and an
  // empty array fails too, so callers get at least one id.
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => Number.isSafeInteger(v))) {
    throw new ApiError(Codes.badParam, '参数 book_ids 无效');
  }
  return value as number[];
}

/**
 * The handlers that call sessionAccount all stand in entries whose session is "required"; keep the
 * two together when changing either.
 */
export function bookOperations(): OpDef[] {
  return [
    {
      name: 'QNKBookBannerRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        const type = c.params.int('banner_type_id');
        const rows = c.ctx.db
          .prepare('SELECT * FROM banners WHERE banner_type = ? ORDER BY sort')
          .all(type) as {
          id: number;
          title: string;
          jump_type: number;
          jump_path: string;
          sort: number;
        }[];
        // For jump_type 3 the stored path is relative to this server and gets the request's base
        // in front; for other kinds it is sent as stored.
        return okList(
          rows.map((b) => ({
            title: b.title,
            image_url: `${c.base}/img/banner/${b.id}.svg`,
            jump_type: b.jump_type,
            jump_path: b.jump_type === 3 ? c.base + b.jump_path : b.jump_path,
            sort: b.sort,
          })),
        );
      },
    },
    {
      name: 'QNKBookBehaviorReportRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const bhv = c.params.int('bhv_id');
        if (!BEHAVIOR_IDS.has(bhv)) throw new ApiError(Codes.badParam, '未知的行为类型');
        // Looking the book up before the insert keeps reports about missing or hidden books out of
        // the table.
        const b = book(c.ctx.db, c.params.int('book_id'));
        // A row that would break a uniqueness rule of the table is skipped without an error, and
        // the answer is the same as for a stored one.
        c.ctx.db
          .prepare(
            'INSERT OR IGNORE INTO behavior_reports (account_id, book_id, bhv_id, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(account.id, b.id, bhv, c.ctx.clock.nowSec());
        return ok({ state: true });
      },
    },
    {
      name: 'QNKBookCategoryChnRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        const topics = c.ctx.db.prepare('SELECT * FROM topics ORDER BY position').all() as {
          id: number;
          title: string;
        }[];
        // Prepared once here and run again for each topic below.
        const types = c.ctx.db.prepare('SELECT * FROM types WHERE topic_id = ? ORDER BY position');
        // Topics carry their types as children, and a type carries an empty children list, so both
        // levels have the same shape.
        return okList(
          topics.map((t) => ({
            id: t.id,
            title: t.title,
            children: (types.all(t.id) as { id: number; title: string }[]).map((ty) => ({
              id: ty.id,
              title: ty.title,
              children: [],
            })),
          })),
        );
      },
    },
    {
      name: 'QNKBookCategoryChnListRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        // The same tree as one flat row per type; a topic without types gives no row because the
        // join is an inner one. The rows go out as selected, so changing a column alias changes
        // the answer.
        const rows = c.ctx.db
          .prepare(
            `SELECT t.chn_id, t.id AS topic_id, t.title AS topic_name, ty.id AS type_id, ty.title AS type_name, ty.sort
             FROM types ty JOIN topics t ON t.id = ty.topic_id ORDER BY t.position, ty.position`,
          )
          .all();
        return okList(rows);
      },
    },
    {
      name: 'QNKBookChapterContentRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const ch = c.ctx.db.prepare('SELECT * FROM chapters WHERE id = ?').get(c.params.int('chapter_id')) as
          ChapterRow | undefined;
        if (!ch) throw new ApiError(Codes.notFound, '章节不存在');
        // Going through the chapter's book refuses chapters of a hidden book, although the chapter
        // row itself was found.
        const b = book(c.ctx.db, ch.book_id);
        // The text does not come from the chapter row: chapterText makes it from the server's
        // seed, the book, the chapter's place, its word count and the book's style. Here sort goes
        // out as text, while the chapter list sends the column as it is.
        return ok({
          chapter: {
            id: ch.id,
            content: chapterText(c.ctx.seed, b.id, ch.sort, ch.words, styleOf(b)),
            sort: String(ch.sort),
          },
        });
      },
    },
    {
      name: 'QNKBookChapterListRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        const b = book(c.ctx.db, c.params.int('book_id'));
        const sort = c.params.textOr('sort', 'asc');
        // The direction becomes part of the SQL text, where a bound value cannot stand, so only
        // these two words get through and the query then picks ASC or DESC by them.
        if (sort !== 'asc' && sort !== 'desc')
          throw new ApiError(Codes.badParam, '参数 sort 只能是 asc 或 desc');
        c.params.int('page');
        const { size, offset } = c.params.paging(20);
        const rows = c.ctx.db
          .prepare(
            `SELECT id, book_id, title, words, sort FROM chapters WHERE book_id = ? ORDER BY sort ${sort === 'asc' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
          )
          .all(b.id, size, offset);
        return okList(rows);
      },
    },
    {
      name: 'QNKBookCollectRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const b = book(c.ctx.db, c.params.int('book_id'));
        // When the book is already on the shelf the insert is ignored and changes is 0. The first
        // added_at and seq then stay, so collecting it again does not move it to the top.
        const info = c.ctx.db
          .prepare('INSERT OR IGNORE INTO shelf (account_id, book_id, added_at, seq) VALUES (?, ?, ?, ?)')
          .run(account.id, b.id, c.ctx.clock.nowSec(), nextSeq(c.ctx.db, 'shelf', account.id));
        return ok({ state: true, msg: info.changes > 0 ? '已加入书架' : '已在书架中' });
      },
    },
    {
      name: 'QNKBookCollectRemoveRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const ids = parseBookIds(c);
        const del = c.ctx.db.prepare('DELETE FROM shelf WHERE account_id = ? AND book_id = ?');
        // transaction returns a function, hence the call at the end. If one delete throws, the
        // earlier ones are rolled back; an id that is not on the shelf simply deletes nothing.
        c.ctx.db.transaction(() => ids.forEach((id) => del.run(account.id, id)))();
        return ok({ state: true, msg: '已移出书架' });
      },
    },
    {
      name: 'QNKBookDetailRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const b = book(c.ctx.db, c.params.int('book_id'));
        // Read with all and not get, because the answer carries the topic as a list: one entry, or
        // none when no topic matches.
        const topic = c.ctx.db
          .prepare('SELECT id AS topic_id, title AS topic_name FROM topics WHERE id = ?')
          .all(b.topic_id);
        // The aliases are the field names of the answer, so they must match the ones in the
        // default used below for a book without history.
        const watch = c.ctx.db
          .prepare(
            'SELECT chapter_id AS cur_chapter_id, chapter_sort AS cur_chapter_sort FROM history WHERE account_id = ? AND book_id = ?',
          )
          .get(account.id, b.id);
        // get gives undefined when no row matches, so this is true exactly when the account has
        // the book on its shelf.
        const collect =
          c.ctx.db
            .prepare('SELECT 1 FROM shelf WHERE account_id = ? AND book_id = ?')
            .get(account.id, b.id) !== undefined;
        return ok({
          info: bookFields('detail', b, c.base),
          topic,
          type: typesOf(c.ctx.db, [b.id]).get(b.id),
          // A book never read still has a reading position: chapter 0, which
          // the app reads as "not started" (start button, early-exit offer).
          watch: watch ?? { cur_chapter_id: 0, cur_chapter_sort: 0 },
          collect,
        });
      },
    },
    { name: 'QNKBookHomeRequest', method: 'GET', session: 'none', handler: (c) => namedList(c, 'home') },
    { name: 'QNKBookWeekRequest', method: 'GET', session: 'none', handler: (c) => namedList(c, 'week') },
    { name: 'QNKBookListRequest', method: 'GET', session: 'required', handler: (c) => okList(listBooks(c)) },
    {
      name: 'QNKBookRankingRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        c.params.int('page');
        const { size, offset } = c.params.paging(10);
        // Ties in popularity are broken by id, so equal books do not change places between two
        // pages.
        const rows = c.ctx.db
          .prepare('SELECT * FROM books WHERE is_display = 1 ORDER BY popularity DESC, id LIMIT ? OFFSET ?')
          .all(size, offset) as BookRow[];
        const types = typesOf(
          c.ctx.db,
          rows.map((b) => b.id),
        );
        return okList(
          rows.map((b) => ({
            ...bookFields('ranking', b, c.base),
            // The ranking's heat, in units of ten thousand ("12万热度"): it falls as the rank does.
            sort: heatOf(b),
            type: types.get(b.id),
          })),
        );
      },
    },
    {
      name: 'QNKBookSearchRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        const name = c.params.text('name').trim();
        // Without this, a name of blanks would make the pattern %% and match every title.
        if (name === '') return okList([]);
        const { size, offset } = c.params.paging(10);
        // Escapes backslash, percent and underscore so that they match themselves: "50%" becomes
        // %50\%%, where the ESCAPE clause of the query makes the inner percent a plain character.
        const pattern = `%${name.replace(/[\\%_]/g, (m) => '\\' + m)}%`;
        const rows = c.ctx.db
          .prepare(
            "SELECT * FROM books WHERE is_display = 1 AND title LIKE ? ESCAPE '\\' ORDER BY hot DESC, id LIMIT ? OFFSET ?",
          )
          .all(pattern, size, offset) as BookRow[];
        return okList(bookEntities(c, rows));
      },
    },
    {
      name: 'QNKBookShelfRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        c.params.int('page');
        const { size, offset } = c.params.paging(10);
        // The left join keeps books that were never read, and COALESCE gives them chapter 0, the
        // same starting position as in the detail answer. History is matched on the account as
        // well as the book, or other readers' positions would join in.
        const rows = c.ctx.db
          .prepare(
            `SELECT b.*, COALESCE(h.chapter_id, 0) AS cur_chapter_id, COALESCE(h.chapter_sort, 0) AS cur_chapter_sort
             FROM shelf s JOIN books b ON b.id = s.book_id LEFT JOIN history h ON h.account_id = s.account_id AND h.book_id = s.book_id
             WHERE s.account_id = ? ORDER BY s.seq DESC LIMIT ? OFFSET ?`,
          )
          .all(account.id, size, offset) as (BookRow & {
          cur_chapter_id: number;
          cur_chapter_sort: number;
        })[];
        return okList(
          rows.map((b) => ({
            ...bookFields('shelf', b, c.base),
            cur_chapter_id: b.cur_chapter_id,
            cur_chapter_sort: b.cur_chapter_sort,
          })),
        );
      },
    },
    {
      name: 'QNKBookWatchRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const ch = c.ctx.db.prepare('SELECT * FROM chapters WHERE id = ?').get(c.params.int('chapter_id')) as
          ChapterRow | undefined;
        if (!ch) throw new ApiError(Codes.notFound, '章节不存在');
        // History keeps one row for each account and book. A later report overwrites the chapter,
        // the time and the seq, so the book moves to the top of the watch list even when the new
        // chapter is an earlier one.
        c.ctx.db
          .prepare(
            `INSERT INTO history (account_id, book_id, chapter_id, chapter_sort, updated_at, seq) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (account_id, book_id) DO UPDATE SET chapter_id = excluded.chapter_id, chapter_sort = excluded.chapter_sort,
               updated_at = excluded.updated_at, seq = excluded.seq`,
          )
          .run(
            account.id,
            ch.book_id,
            ch.id,
            ch.sort,
            c.ctx.clock.nowSec(),
            nextSeq(c.ctx.db, 'history', account.id),
          );
        return ok({ chn_id: DEFAULT_CHN_ID, ver: account.dye_ver, mid: account.id, chapter_id: ch.id });
      },
    },
    {
      name: 'QNKBookWatchListRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        c.params.int('page');
        const { size, offset } = c.params.paging(10);
        // Newest first by seq, which every watch report sets anew.
        const rows = c.ctx.db
          .prepare(
            `SELECT b.*, h.chapter_id, h.chapter_sort FROM history h JOIN books b ON b.id = h.book_id
             WHERE h.account_id = ? ORDER BY h.seq DESC LIMIT ? OFFSET ?`,
          )
          .all(account.id, size, offset) as (BookRow & { chapter_id: number; chapter_sort: number })[];
        return okList(
          rows.map((b) => ({
            ...bookFields('history', b, c.base),
            cur_chapter_id: b.chapter_id,
            cur_chapter_sort: b.chapter_sort,
          })),
        );
      },
    },
    {
      name: 'QNKWatchRemoveRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        // The book itself is not looked up, so the history of a hidden book can still be removed.
        // A book without history answers with state false and not with an error.
        const info = c.ctx.db
          .prepare('DELETE FROM history WHERE account_id = ? AND book_id = ?')
          .run(account.id, c.params.int('book_id'));
        return ok({ state: info.changes > 0 });
      },
    },
    {
      name: 'BookDailyRequest',
      method: 'GET',
      session: 'none',
      handler(c) {
        // Joins each unfinished book to its last chapter, the one whose sort equals chapter_count,
        // and takes the eight updated most recently. A book whose count matches no chapter drops
        // out of the list.
        const rows = c.ctx.db
          .prepare(
            `SELECT b.id, b.title, ch.id AS chapter_id, ch.title AS chapter_title FROM books b
             JOIN chapters ch ON ch.book_id = b.id AND ch.sort = b.chapter_count
             WHERE b.is_display = 1 AND b.is_end = 0 ORDER BY b.updated_at DESC, b.id LIMIT 8`,
          )
          .all() as { id: number; title: string; chapter_id: number; chapter_title: string }[];
        // The chapter times below are counted back from this midnight and not read from the
        // database. Entry i lies i times 2220 seconds, or 37 minutes, earlier: the first is at
        // midnight and the eighth 7 x 2220 = 15540 seconds before it, so the times always fall
        // down the list.
        const midnight = startOfToday(c.ctx.clock.nowMs());
        const types = typesOf(
          c.ctx.db,
          rows.map((r) => r.id),
        );
        return okList(
          rows.map((r, i) => ({
            book_id: r.id,
            book_title: r.title,
            cover: coverUrl(c.base, r.id),
            chapter_id: r.chapter_id,
            chapter_title: r.chapter_title,
            chapter_ctime: midnight - i * 2220,
            type: types.get(r.id),
          })),
        );
      },
    },
  ];
}

/** Title and author of a book for its cover, or undefined. */
/** A book's heat on the ranking, in ten thousands, from the popularity it is ranked by; at least 1. */
export function heatOf(b: Pick<BookRow, 'popularity'>): number {
  // Rounds to the nearest ten thousand: 124000 gives 12, while 3000 would round to 0 and is raised
  // to 1.
  return Math.max(1, Math.round(b.popularity / 10_000));
}

/**
 * Unlike book, this does not look at is_display and does not throw: a hidden book still gives its
 * title and author, and the caller has to handle undefined for an unknown id.
 */
export function coverInfo(ctx: ServerContext, id: number): { title: string; author: string } | undefined {
  return ctx.db.prepare('SELECT title, author FROM books WHERE id = ?').get(id) as
    { title: string; author: string } | undefined;
}
