/*
 * Pins down the generated catalogue and the chapter texts built from the same seed. One catalogue
 * is generated up front and shared by the tests, which read it without changing it. Some tests
 * check its shape and id scheme, one compares it with a stored digest, and the last ones call the
 * text generator directly with their own book and chapter numbers. Since everything derives from
 * the seed, a failure repeats on every run, and a change in the order of random draws can shift
 * many results at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chapterText, countWords, type TextStyle } from './chapter_text.ts';
import {
  chapterId,
  chapterLength,
  LONG_BOOK,
  splitChapterId,
  chapterTitle,
  generateCatalogue,
  MAX_CHAPTER_LENGTH,
  MIN_CHAPTER_LENGTH,
} from './generator.ts';

describe('catalogue generator', () => {
  const a = generateCatalogue('seed-one');

  it('gives the same catalogue and texts for the same seed, and another for another seed', () => {
    expect(generateCatalogue('seed-one')).toEqual(a);
    const style: TextStyle = { quotes: 'curly', indent: '\u3000\u3000' };
    expect(chapterText('seed-one', 3, 7, 3000, style)).toBe(chapterText('seed-one', 3, 7, 3000, style));
    const b = generateCatalogue('seed-two');
    // Compares the whole title lists in order, so a single differing title is enough to pass.
    expect(b.books.map((x) => x.title)).not.toEqual(a.books.map((x) => x.title));
    expect(chapterText('seed-two', 3, 7, 3000, style)).not.toBe(chapterText('seed-one', 3, 7, 3000, style));
  });

  it('spans the channels, types, authors and book states the lists need', () => {
    expect(a.books.length).toBeGreaterThanOrEqual(150);
    expect(a.topics.length).toBeGreaterThanOrEqual(5);
    for (const t of a.topics) {
      expect(t.types.length).toBeGreaterThanOrEqual(3);
      expect(a.books.some((b) => b.topicId === t.id)).toBe(true);
    }
    const perType = (id: number) => a.books.filter((b) => b.typeIds.includes(id)).length;
    // The cast is sound because the loop above has already required at least three types per
    // topic.
    expect(a.topics.every((t) => perType((t.types[0] as { id: number }).id) > 10)).toBe(true);
    const sorts = a.topics.flatMap((t) => t.types.map((ty) => ty.sort));
    expect(sorts.some((s) => s >= 10)).toBe(true);
    expect(sorts.some((s) => s < 10)).toBe(true);
    const perAuthor = new Map<string, number>();
    for (const b of a.books) perAuthor.set(b.author, (perAuthor.get(b.author) ?? 0) + 1);
    expect(Math.max(...perAuthor.values())).toBeGreaterThanOrEqual(5);
    expect(new Set(a.books.map((b) => b.isEnd))).toEqual(new Set([0, 1]));
    expect(a.books.some((b) => b.score === null)).toBe(true);
    expect(a.books.some((b) => b.hot < 10000) && a.books.some((b) => b.hot >= 10000)).toBe(true);
    expect(a.homeIds.length).toBeGreaterThan(10);
    expect(a.weekIds.length).toBeGreaterThan(10);
  });

  it('has books of 1 to 400 chapters with several past 20, 50 and 100, and one long book of 5,000', () => {
    // With the long book left in, the maximum below would be 5000 rather than 400.
    const regular = a.books.filter((b) => b.id !== LONG_BOOK.id);
    const counts = regular.map((b) => b.chapterCount);
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(400);
    for (const n of [20, 50, 100]) expect(counts.filter((c) => c > n).length).toBeGreaterThanOrEqual(3);
    expect(a.books.find((b) => b.id === LONG_BOOK.id)).toMatchObject({
      title: LONG_BOOK.title,
      chapterCount: 5000,
      isDisplay: 1,
    });
  });

  it('leaves the rest of the catalogue as it was before the long book came', () => {
    // The long book draws from a stream of its own. The digest is that of the whole catalogue of
    // this seed as generated before it existed: topics, banners, lists and all 160 books.
    const { books, ...rest } = a;
    // The digest covers JSON text, so it depends on property order as well as values: reordering
    // the fields of a book or topic changes it. Taking the first 160 books works only while the
    // long book is appended last.
    const digest = createHash('sha256')
      .update(JSON.stringify({ ...rest, books: books.slice(0, 160) }))
      .digest('hex');
    expect(digest).toBe('8c31c70ce85ab2539ca0b5d053bd592ba272b375ac54f3a3414a0715a340b7c6');
    expect(books).toHaveLength(161);
    expect(books.at(-1)?.id).toBe(LONG_BOOK.id);
  });

  it('gives every chapter of every book its own integer id, the first 999 of a book as before', () => {
    // Up to chapter 999 the id is book * 1000 + chapter: 3 * 1000 + 7 = 3007. Carried further,
    // that formula would collide, as chapter 1001 of book 1 would give 2001, the id of book 2,
    // chapter 1.
    expect(chapterId(3, 7)).toBe(3007);
    expect(chapterId(161, 999)).toBe(161999);
    const ids = new Set<number>();
    for (const b of a.books)
      for (let sort = 1; sort <= b.chapterCount; sort++) {
        const id = chapterId(b.id, sort);
        // The upper bound keeps ids within a signed 32-bit integer.
        expect(Number.isInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
        expect(splitChapterId(id)).toEqual({ bookId: b.id, sort });
        ids.add(id);
      }
    // A set drops duplicates, so its size equals the total chapter count only if no two chapters
    // share an id.
    expect(ids.size).toBe(a.books.reduce((n, b) => n + b.chapterCount, 0));
    expect(chapterId(160, 999)).toBeLessThan(chapterId(1, 1000));
  });

  it('has banners of both places with jump types 2, 3 and another', () => {
    for (const type of [1, 2]) expect(a.banners.some((b) => b.bannerType === type)).toBe(true);
    expect(new Set(a.banners.map((b) => b.jumpType))).toEqual(new Set([1, 2, 3]));
    // The jump path of type 2 is a book id in decimal text, hence the String() comparison.
    for (const b of a.banners.filter((x) => x.jumpType === 2))
      expect(a.books.some((book) => String(book.id) === b.jumpPath)).toBe(true);
  });

  it("keeps chapter lengths within 800 to 12000 and a book's words their sum", () => {
    for (const b of a.books.slice(0, 20)) {
      let sum = 0;
      for (let s = 1; s <= b.chapterCount; s++) {
        // The seed must be the one the shared catalogue was built from, or the sum would not match
        // the stored words.
        const len = chapterLength('seed-one', b.id, s);
        expect(len).toBeGreaterThanOrEqual(MIN_CHAPTER_LENGTH);
        expect(len).toBeLessThanOrEqual(MAX_CHAPTER_LENGTH);
        sum += len;
      }
      expect(b.words).toBe(sum);
    }
    expect(chapterTitle('seed-one', 5, 12)).toMatch(/^第12章 \S+/);
  });

  it.each([
    ['curly quotes, ideographic indent', { quotes: 'curly', indent: '\u3000\u3000' }, 800],
    ['corner quotes, no indent', { quotes: 'corner', indent: '' }, 4321],
    ['curly quotes, plain two-space indent', { quotes: 'curly', indent: '  ' }, 12000],
  ] as const)('writes chapters of exactly the asked length in paragraphs (%s)', (_name, style, length) => {
    const text = chapterText('seed-one', 9, 2, length, style);
    // chapterText adds up raw sentence lengths while countWords strips blanks, so the two agree
    // only if no sentence contains a blank. With 790 of 800 characters written, the closing
    // sentence gets 9 filler characters and a "。".
    expect(countWords(text)).toBe(length);
    const paragraphs = text.split('\n');
    expect(paragraphs.length).toBeGreaterThan(1);
    for (const p of paragraphs) {
      expect(p.startsWith(style.indent)).toBe(true);
      expect(p.slice(style.indent.length)).not.toMatch(/^\s/);
      expect(p).toMatch(/[。！？…”」]$/);
    }
    const quotes = style.quotes === 'curly' ? ['“', '”'] : ['「', '」'];
    // Only four of the twelve sentence patterns open a quotation, so a short chapter may happen to
    // draw none.
    if (length > 4000) for (const q of quotes) expect(text).toContain(q);
  });

  it('uses every kind of punctuation a novel has across a long chapter', () => {
    // Both styles are needed because each one sets only its own quote pairs. The length matters
    // too: the inner quotes come from a single sentence pattern, which a short text could skip.
    const text =
      chapterText('seed-one', 1, 1, 12000, { quotes: 'curly', indent: '' }) +
      chapterText('seed-one', 1, 2, 12000, { quotes: 'corner', indent: '' });
    for (const mark of [
      '，',
      '。',
      '！',
      '？',
      '；',
      '：',
      '“',
      '”',
      '‘',
      '’',
      '「',
      '」',
      '『',
      '』',
      '《',
      '》',
      '（',
      '）',
      '——',
      '……',
    ]) {
      // The second argument labels a failure with the mark that was not found.
      expect(text, mark).toContain(mark);
    }
  });
});
