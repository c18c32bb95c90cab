/*
 * Runs a 5,000-chapter book and the drawn covers through their checks. One server and one login
 * are set up before the first test and shared by the whole file, so the book tests read through
 * the same session and change nothing themselves. Chapter lists are fetched first, and the ids
 * found there feed the content requests. The cover tests need no server: they call the drawing
 * function and measure its SVG text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COVER_TEXT_BOTTOM, coverSvg } from './catalogue/cover.ts';
import { LONG_BOOK } from './catalogue/generator.ts';
import { startTestServer, withSession, type TestServer } from './testing.ts';

let s: TestServer;
let me: { mid: string; session: string };
beforeAll(async () => {
  s = await startTestServer();
  me = await s.login();
});
afterAll(async () => {
  await s.close();
});

type Chapter = { id: number; book_id: number; sort: number; title: string; words: number };
/**
 * Sends no session, unlike the content and detail requests below. Query values are texts, as they
 * would be in a URL.
 */
const chapters = async (query: Record<string, string>) =>
  ((await s.call({ method: 'GET', url: '/book/chapter/list', query })).body.data as { list: Chapter[] }).list;

describe('a book of 5,000 chapters', () => {
  it('lists its chapters page by page past the 999th, each with an integer id of its own', async () => {
    const bookId = String(LONG_BOOK.id);
    const around = await chapters({ book_id: bookId, page: '50', page_size: '20' });
    // Page 50 of 20 skips 980 chapters, so the page runs from 981 to 1000 and crosses from three
    // digits to four.
    expect(around.map((c) => c.sort)).toEqual(Array.from({ length: 20 }, (_, i) => 981 + i));
    const last = await chapters({ book_id: bookId, page: '1', page_size: '3', sort: 'desc' });
    expect(last.map((c) => c.sort)).toEqual([5000, 4999, 4998]);
    // The two pages do not overlap (981 to 1000 and 4998 to 5000), so a repeated id among these 23
    // means two chapters share it.
    const ids = [...around, ...last].map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The upper bound keeps each id within a signed 32-bit integer.
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
    expect(around.every((c) => c.book_id === LONG_BOOK.id)).toBe(true);
  });

  it('answers the content of its 1,000th and last chapter by their ids', async () => {
    // With one chapter a page, the page number equals the chapter's position.
    const [thousandth] = await chapters({ book_id: String(LONG_BOOK.id), page: '1000', page_size: '1' });
    const [last] = await chapters({ book_id: String(LONG_BOOK.id), page: '1', page_size: '1', sort: 'desc' });
    for (const ch of [thousandth, last] as Chapter[]) {
      const res = await s.call({
        method: 'GET',
        url: '/book/chapter/content',
        ...withSession(me, { chapter_id: ch.id, book_id: LONG_BOOK.id }),
      });
      const chapter = (res.body.data as { chapter: { id: number; sort: string; content: string } }).chapter;
      // The content answer carries sort as a text, while the list carries it as a number.
      expect(chapter).toMatchObject({ id: ch.id, sort: String(ch.sort) });
      expect(chapter.content.length).toBeGreaterThan(500);
    }
  });

  it('stands in the catalogue with its title and chapter count', async () => {
    const res = await s.call({
      method: 'GET',
      url: '/book/detail',
      ...withSession(me, { book_id: LONG_BOOK.id }),
    });
    expect(res.body.code).toBe(0);
    expect(JSON.stringify(res.body.data)).toContain(LONG_BOOK.title);
    const row = s.ctx.db.prepare('SELECT chapter_count FROM books WHERE id = ?').get(LONG_BOOK.id) as {
      chapter_count: number;
    };
    expect(row.chapter_count).toBe(5000);
  });
});

describe('covers', () => {
  it.each([
    ['a short title', '夜航', '青山'],
    ['the longest title drawn', '一二三四五六七八九十', '很长很长的笔名作者'],
  ])('keeps every text of %s above the strips the app lays over the foot', (_label, title, author) => {
    const svg = coverSvg(title, author, '1');
    const texts = [...svg.matchAll(/<text [^>]*y="(\d+)"[^>]*font-size="(\d+)"/g)];
    // Without this minimum, a pattern that matched nothing would let the loop below pass
    // unchecked.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    for (const [, y] of texts) expect(Number(y)).toBeLessThanOrEqual(COVER_TEXT_BOTTOM);
    const box = /<rect x="120" y="(\d+)" width="60" height="(\d+)"/.exec(svg);
    // Top plus height gives the box's lower edge. If the box is not found, the sum is NaN and the
    // comparison fails.
    expect(Number(box?.[1]) + Number(box?.[2])).toBeLessThanOrEqual(COVER_TEXT_BOTTOM);
  });
});
