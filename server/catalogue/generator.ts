import { SeededRandom } from '../random.ts';
import type { TextStyle } from './chapter_text.ts';
import {
  BLURB_ENDINGS,
  BLURB_MIDDLES,
  BLURB_OPENINGS,
  CHANNELS,
  CHAPTER_TITLE_WORDS,
  GIVEN_CHARS,
  OBJECTS,
  PEN_NAME_PARTS_A,
  PEN_NAME_PARTS_B,
  PLACES,
  SURNAMES,
  TITLE_HEADS,
  TITLE_TAILS,
} from './words.ts';

export interface CatalogueType {
  id: number;
  title: string;
  /** Sort value of the category list; the store shows entries of 10 or more as hot tags. */
  sort: number;
}

export interface CatalogueTopic {
  id: number;
  /** Reader group of the channel: 1 for the male-leaning channels, 2 for the female-leaning ones. */
  chnId: number;
  title: string;
  types: CatalogueType[];
}

export interface CatalogueBook {
  id: number;
  title: string;
  author: string;
  blurb: string;
  topicId: number;
  /** The book's types, its main type first. */
  typeIds: number[];
  chapterCount: number;
  words: number;
  /** One decimal; null for books too new to be rated. */
  score: number | null;
  hot: number;
  hotState: number;
  popularity: number;
  isEnd: number;
  isSpecial: number;
  isDisplay: number;
  dyBookId: string;
  /** Seconds since 1970. */
  createdAt: number;
  updatedAt: number;
  style: TextStyle;
}

export interface CatalogueBanner {
  id: number;
  /** 1 book store, 2 bookshelf. */
  bannerType: number;
  title: string;
  /** 2 opens a book's detail (path: the book id), 3 a web page (path: its address below the server), 1 does nothing. */
  jumpType: number;
  /** For jump type 3 a path on this server, made absolute when answered. */
  jumpPath: string;
  sort: number;
}

export interface Catalogue {
  seed: string;
  topics: CatalogueTopic[];
  books: CatalogueBook[];
  banners: CatalogueBanner[];
  /** Book ids of the weekly picks, in their order. */
  weekIds: number[];
  /** Book ids of the home list (the short stories), in their order. */
  homeIds: number[];
}

export const FIRST_BOOK_ID = 1;
export const BOOK_COUNT = 160;
export const MAX_CHAPTERS = 400;
export const MIN_CHAPTER_LENGTH = 800;
export const MAX_CHAPTER_LENGTH = 12000;
/** Catalogue times are laid out backwards from this moment (2026-06-01 00:00 UTC), so they never depend on the clock. */
export const CATALOGUE_EPOCH = 1780272000;

/**
 * Chapter ids are derived from the book: book id × 1000 + the chapter's number for the first 999
 * chapters; from the 1000th on, LONG_CHAPTER_BASE + book id × 100,000 + the number. Both stay
 * well inside a 32-bit integer, and ids of the first kind never reach the second's range.
 */
export function chapterId(bookId: number, sort: number): number {
  return sort < 1000 ? bookId * 1000 + sort : LONG_CHAPTER_BASE + bookId * 100_000 + sort;
}

export function splitChapterId(id: number): { bookId: number; sort: number } {
  if (id >= LONG_CHAPTER_BASE) {
    const rest = id - LONG_CHAPTER_BASE;
    return { bookId: Math.floor(rest / 100_000), sort: rest % 100_000 };
  }
  return { bookId: Math.floor(id / 1000), sort: id % 1000 };
}

const LONG_CHAPTER_BASE = 100_000_000;

/** The one book of the catalogue that runs to thousands of chapters, as serials commonly do. */
export const LONG_BOOK = { id: FIRST_BOOK_ID + 160, title: '万卷长河录', chapters: 5000 } as const;

/** Length (counted characters) of a chapter. */
export function chapterLength(seed: string, bookId: number, sort: number): number {
  const rng = new SeededRandom(`${seed}/len/${bookId}/${sort}`);
  const roll = rng.next();
  if (roll < 0.06) return rng.int(MIN_CHAPTER_LENGTH, 1500);
  if (roll < 0.1) return rng.int(8000, MAX_CHAPTER_LENGTH);
  return rng.int(2000, 5500);
}

export function chapterTitle(seed: string, bookId: number, sort: number): string {
  const rng = new SeededRandom(`${seed}/title/${bookId}/${sort}`);
  const a = rng.pick(CHAPTER_TITLE_WORDS);
  let b: string = rng.pick(CHAPTER_TITLE_WORDS);
  if (b === a) b = rng.pick(PLACES);
  return `第${sort}章 ${rng.chance(0.6) ? a : a + b}`;
}

/** Chapter counts are spread so that lists cross the 20-chapter catalog pages and the reader's window. */
function chapterCountFor(rng: SeededRandom, index: number, isShort: boolean): number {
  if (isShort) return rng.int(1, 3);
  if (index === 0) return MAX_CHAPTERS;
  const roll = rng.next();
  if (roll < 0.15) return rng.int(4, 19);
  if (roll < 0.45) return rng.int(20, 60);
  if (roll < 0.75) return rng.int(61, 150);
  return rng.int(151, MAX_CHAPTERS);
}

function fill(template: string, rng: SeededRandom): string {
  return template
    .replace('{name}', rng.pick(SURNAMES) + rng.pick(GIVEN_CHARS) + rng.pick(GIVEN_CHARS))
    .replace('{place}', rng.pick(PLACES))
    .replace('{object}', rng.pick(OBJECTS));
}

export function generateCatalogue(seed: string): Catalogue {
  const rng = new SeededRandom(`${seed}/catalogue`);

  const topics: CatalogueTopic[] = CHANNELS.map((channel, ci) => ({
    id: 100 + ci + 1,
    chnId: ci % 2 === 0 ? 1 : 2,
    title: channel.title,
    types: channel.types.map((title, ti) => ({
      id: (100 + ci + 1) * 10 + ti + 1,
      title,
      // Alternate around 10 so the store always has hot tags and plain ones.
      sort: ti % 2 === 0 ? rng.int(10, 30) : rng.int(1, 9),
    })),
  }));

  const authors: string[] = [];
  for (let i = 0; i < 40; i++) {
    let name: string;
    do name = rng.pick(PEN_NAME_PARTS_A) + rng.pick(PEN_NAME_PARTS_B);
    while (authors.includes(name));
    authors.push(name);
  }

  const usedTitles = new Set<string>();
  const books: CatalogueBook[] = [];
  for (let i = 0; i < BOOK_COUNT; i++) {
    const id = FIRST_BOOK_ID + i;
    const isShort = i % 10 === 9;
    const topic = topics[i % topics.length] as CatalogueTopic;
    // Every other book of a channel goes to its first type, so that type's list runs past one page.
    const main =
      Math.floor(i / topics.length) % 2 === 0
        ? (topic.types[0] as CatalogueType)
        : rng.pick(topic.types.slice(1));
    const typeIds = [main.id];
    if (rng.chance(0.35)) {
      const second = rng.pick(topic.types);
      if (second.id !== main.id) typeIds.push(second.id);
    }
    let title: string;
    do title = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS);
    while (usedTitles.has(title) && usedTitles.size < TITLE_HEADS.length * TITLE_TAILS.length);
    if (usedTitles.has(title)) title += `之${i}`;
    usedTitles.add(title);
    const chapterCount = chapterCountFor(rng, i, isShort);
    let words = 0;
    for (let s = 1; s <= chapterCount; s++) words += chapterLength(seed, id, s);
    const isEnd = isShort || rng.chance(0.4) ? 1 : 0;
    const createdAt = CATALOGUE_EPOCH - rng.int(30, 900) * 86400;
    books.push({
      id,
      title,
      // The first author writes a handful of books so "more by this author" always has entries.
      author: i % 7 === 0 ? (authors[0] as string) : rng.pick(authors),
      blurb: fill(rng.pick(BLURB_OPENINGS), rng) + rng.pick(BLURB_MIDDLES) + rng.pick(BLURB_ENDINGS),
      topicId: topic.id,
      typeIds,
      chapterCount,
      words,
      score: i % 23 === 11 ? null : Math.round(rng.int(60, 98)) / 10,
      hot: rng.chance(0.3) ? rng.int(100, 9999) : rng.int(10000, 3000000),
      hotState: rng.int(0, 2),
      popularity: rng.int(1000, 900000),
      isEnd,
      isSpecial: isShort ? 1 : 0,
      isDisplay: 1,
      dyBookId: `dy${100000 + id}`,
      createdAt,
      updatedAt: createdAt + rng.int(1, 29) * 86400,
      style: {
        quotes: rng.chance(0.75) ? 'curly' : 'corner',
        indent: rng.pick(['', '\u3000\u3000', '\u3000\u3000', '  '] as const),
      },
    });
  }

  const longBooks = books.filter((b) => b.isSpecial === 0);
  const pick = (n: number) => rng.sample(longBooks, n).map((b) => b.id);
  const [b1, b2, b3, b4] = pick(4) as [number, number, number, number];
  const banners: CatalogueBanner[] = [
    { id: 1, bannerType: 1, title: bookTitle(books, b1), jumpType: 2, jumpPath: String(b1), sort: 1 },
    { id: 2, bannerType: 1, title: '书苑夏日阅读季', jumpType: 3, jumpPath: '/pages/event/1.html', sort: 2 },
    { id: 3, bannerType: 1, title: '新书抢先看', jumpType: 1, jumpPath: '', sort: 3 },
    { id: 4, bannerType: 1, title: bookTitle(books, b2), jumpType: 2, jumpPath: String(b2), sort: 4 },
    { id: 5, bannerType: 2, title: bookTitle(books, b3), jumpType: 2, jumpPath: String(b3), sort: 1 },
    { id: 6, bannerType: 2, title: '书架整理小贴士', jumpType: 3, jumpPath: '/pages/event/2.html', sort: 2 },
    { id: 7, bannerType: 2, title: bookTitle(books, b4), jumpType: 2, jumpPath: String(b4), sort: 3 },
  ];

  const weekIds = pick(18);
  const homeIds = books.filter((b) => b.isSpecial === 1).map((b) => b.id);
  // Added after every other draw, with draws of its own, so that it leaves the rest as it was.
  books.push(longBook(seed, topics, authors, usedTitles));
  return { seed, topics, books, banners, weekIds, homeIds };
}

function longBook(
  seed: string,
  topics: readonly CatalogueTopic[],
  authors: readonly string[],
  usedTitles: ReadonlySet<string>,
): CatalogueBook {
  const rng = new SeededRandom(`${seed}/long-book`);
  const topic = topics[0] as CatalogueTopic;
  const id = LONG_BOOK.id;
  let words = 0;
  for (let s = 1; s <= LONG_BOOK.chapters; s++) words += chapterLength(seed, id, s);
  const createdAt = CATALOGUE_EPOCH - 1200 * 86400;
  return {
    id,
    title: usedTitles.has(LONG_BOOK.title) ? `${LONG_BOOK.title}·长篇` : LONG_BOOK.title,
    author: rng.pick(authors),
    blurb: fill(rng.pick(BLURB_OPENINGS), rng) + rng.pick(BLURB_MIDDLES) + rng.pick(BLURB_ENDINGS),
    topicId: topic.id,
    typeIds: [(topic.types[topic.types.length - 1] as CatalogueType).id],
    chapterCount: LONG_BOOK.chapters,
    words,
    score: 8.6,
    hot: rng.int(10000, 3000000),
    hotState: 1,
    popularity: rng.int(1000, 900000),
    isEnd: 0,
    isSpecial: 0,
    isDisplay: 1,
    dyBookId: `dy${100000 + id}`,
    createdAt,
    updatedAt: CATALOGUE_EPOCH - 86400,
    style: { quotes: 'curly', indent: '\u3000\u3000' },
  };
}

function bookTitle(books: readonly CatalogueBook[], id: number): string {
  return books.find((b) => b.id === id)?.title ?? '';
}
