/*
 * Drives the API through real requests to one started server and compares the answers with what
 * the seeded catalogue should give. Requests mostly go through `s.call`, with `withSession` or
 * `postSession` supplying the session parts; pictures and pages are asked of the Fastify app
 * directly. The server and the member `me` are shared by all tests, so what one test writes stays
 * for the next. Tests that need an untouched account log in a member of their own. Expected
 * totals, ids and orders depend on the catalogue and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATHS } from '../src/http/api_paths.ts';
import { allOperations } from './app.ts';
import { startTestServer, postSession, withSession, type TestServer } from './testing.ts';

/**
 * Filled in once before the first test and not reset between tests. A write made as `me` is
 * therefore visible to later tests, so new tests that shelve, report or delete should log in
 * separately.
 */
let s: TestServer;
let me: { mid: string; session: string };
// The login is itself a request, so the server has to be up before it.
beforeAll(async () => {
  s = await startTestServer();
  me = await s.login();
});
afterAll(async () => {
  await s.close();
});

type Item = Record<string, unknown>;
/**
 * The casts check nothing at run time: an answer without `data` throws a TypeError here, before
 * the assertion that was meant to judge it.
 */
const list = (body: Record<string, unknown>) => (body.data as { list: Item[] }).list;

describe('the operations table', () => {
  it('serves every operation of the app at its own path with its own method', () => {
    // Both sides are sorted because the order of the table does not matter. An operation without a
    // path would show up as undefined, a path without an operation as a missing entry, and two
    // operations on one path as a duplicate.
    const served = allOperations()
      .map((d) => API_PATHS[d.name])
      .sort();
    expect(served).toEqual(Object.values(API_PATHS).sort());
  });

  it('answers every operation with the envelope: integer code, text message and redirect', async () => {
    // A throwaway member: the loop includes the account deletion.
    const throwaway = await s.login();
    // Most operations get no parameters of their own here and many refuse, which is intended: a
    // refusal also travels with HTTP status 200 and puts its reason in `code`. Operations that
    // come after the account deletion still answer with an envelope, at worst saying the session
    // is gone.
    for (const def of allOperations()) {
      const res = await s.call({
        method: def.method,
        url: API_PATHS[def.name],
        ...(def.method === 'POST' ? postSession(throwaway) : withSession(throwaway)),
      });
      // The second argument names the operation in the failure message; without it a failing loop
      // would not tell which one broke.
      expect(res.status, def.name).toBe(200);
      expect(res.type).toMatch(/^application\/json/);
      expect(Number.isInteger(res.body.code), def.name).toBe(true);
      expect(typeof res.body.message).toBe('string');
      expect(res.body.redirect).toBe('');
    }
  });
});

describe('paging', () => {
  // The last column is the number of items over all pages. With 16 the pages must hold 10, 6 and 0
  // items. The sums only work for totals from 10 to 20, since page 2 is expected to hold the whole
  // rest.
  it.each([
    ['home list', 'GET', '/book/home', {}, 16],
    ['weekly picks', 'GET', '/book/week', {}, 18],
    ['system messages', 'GET', '/userinfo/system/message/list', {}, 13],
  ] as const)('answers 10 %s, then the rest, then none', async (_label, method, url, extra, total) => {
    const seen: Item[] = [];
    for (const [page, expected] of [
      [1, 10],
      [2, total - 10],
      [3, 0],
    ] as const) {
      const res = await s.call({ method, url, ...withSession(me, { ...extra, page, page_size: 10 }) });
      expect(list(res.body)).toHaveLength(expected);
      seen.push(...list(res.body));
    }
    // Lengths alone would not notice a row served on two pages. Comparing the items as JSON text
    // does: one repeat among 18 leaves a set of 17.
    expect(new Set(seen.map((x) => JSON.stringify(x))).size).toBe(total);
  });

  it('pages a 400-chapter catalog by 20 in both orders', async () => {
    const first = await s.call({
      method: 'GET',
      url: '/book/chapter/list',
      query: { book_id: '1', page: '1', page_size: '20' },
    });
    // No `sort` is sent, so this also pins ascending as the default order.
    expect(list(first.body).map((c) => c.sort)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // An exact comparison, so a field added to the row fails it. In the ids used in these tests
    // the book comes first and the chapter after it: 1001 is chapter 1 of book 1, and 3002 further
    // down is chapter 2 of book 3.
    expect(list(first.body)[0]).toEqual({
      id: 1001,
      book_id: 1,
      title: expect.stringMatching(/^第1章 /),
      words: expect.any(Number),
      sort: 1,
    });
    const last = await s.call({
      method: 'GET',
      url: '/book/chapter/list',
      query: { book_id: '1', page: '20', page_size: '20' },
    });
    // 20 pages of 20 are exactly 400 chapters, so the last row of page 20 is the last chapter.
    expect(list(last.body).at(-1)?.sort).toBe(400);
    const desc = await s.call({
      method: 'GET',
      url: '/book/chapter/list',
      query: { book_id: '1', page: '2', sort: 'desc', page_size: '20' },
    });
    // Descending, page 1 holds chapters 400 to 381, so page 2 has to begin with 380. Sorting only
    // within a page would give a different number here.
    expect(list(desc.body)[0]?.sort).toBe(380);
    const beyond = await s.call({
      method: 'GET',
      url: '/book/chapter/list',
      query: { book_id: '1', page: '21', page_size: '20' },
    });
    // A page past the end is an empty list and not an error, so a client can read on until nothing
    // comes.
    expect(list(beyond.body)).toEqual([]);
  });

  it('pages the ranking with a heat (in ten thousands) that falls with the rank, page after page', async () => {
    const page = async (n: number) =>
      list(
        (await s.call({ method: 'GET', url: '/book/ranking', query: { page: String(n), page_size: '15' } }))
          .body,
      );
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    // In the ranking `sort` carries the heat, while in the chapter catalog the same field is the
    // position of the chapter.
    const heats = [...p1, ...p2, ...p3].map((b) => b.sort as number);
    expect(heats).toHaveLength(45);
    // The lower bound catches a heat that was rounded down to 0 when it was brought to ten
    // thousands.
    expect(heats.every((h) => Number.isInteger(h) && h >= 1)).toBe(true);
    // Equal neighbours pass this comparison, so a ranking with one constant heat would pass too;
    // the next check, first above last, rules that out.
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
    expect(heats[0]).toBeGreaterThan(heats[44] as number);
    // The pages follow one another: no book twice.
    expect(new Set([...p1, ...p2, ...p3].map((b) => b.id)).size).toBe(45);
  });
});

describe('books', () => {
  it('answers the fields the app reads, leaving out the score of unrated books', async () => {
    const res = await s.call({
      method: 'GET',
      url: '/book/list',
      ...withSession(me, { page: 1, page_size: 100 }),
    });
    const books = list(res.body);
    // Keys are compared in order, so a field added, dropped or moved fails. The first book has to
    // be a rated one, because an unrated book has no `score` key at all.
    expect(Object.keys(books[0] as Item)).toEqual([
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
      'type',
    ]);
    expect(books.some((b) => !('score' in b))).toBe(true);
    expect((books[0] as Item).cover).toBe('http://127.0.0.1:9/img/cover/1.svg');
  });

  // Each row pairs a query with a predicate that every returned book must meet. The mode numbers
  // are not the flag values: mode 2 asks for `is_end` 1, mode 1 for `is_end` 0.
  it.each([
    [
      'a channel and one of its types',
      { topic_id: 101, type_id: 1011 },
      (b: Item) => (b.type as Item[]).some((t) => t.type_id === 1011),
    ],
    ['finished books only', { filter_mode: '2' }, (b: Item) => b.is_end === 1],
    ['serial books only', { filter_mode: '1' }, (b: Item) => b.is_end === 0],
  ])('filters the book list by %s', async (_label, query, holds) => {
    const res = await s.call({
      method: 'GET',
      url: '/book/list',
      ...withSession(me, { ...query, page: 1, page_size: 100 }),
    });
    const books = list(res.body);
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(books.length).toBeGreaterThan(0);
    expect(books.every(holds)).toBe(true);
  });

  it('sorts by heat for sort_mode 2 and finds all books of an author', async () => {
    const hot = list(
      (
        await s.call({
          method: 'GET',
          url: '/book/list',
          ...withSession(me, { sort_mode: 2, page: 1, page_size: 12 }),
        })
      ).body,
    );
    const heats = hot.map((b) => b.hot as number);
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
    // The author is taken from the hottest book, so the test names nobody and the search below is
    // sure to have at least one match.
    const author = hot[0]?.author as string;
    // Both filter modes are given, separated by a comma, so finished and serial books of the
    // author are both let through.
    const byAuthor = list(
      (
        await s.call({
          method: 'GET',
          url: '/book/list',
          ...withSession(me, { author, filter_mode: '1,2', page: 1, page_size: 20 }),
        })
      ).body,
    );
    expect(byAuthor.length).toBeGreaterThan(0);
    expect(byAuthor.every((b) => b.author === author)).toBe(true);
  });

  it('searches titles, hottest first, treating LIKE wildcards in the name as plain text', async () => {
    const found = list(
      (
        await s.call({
          method: 'GET',
          url: '/book/search',
          query: { name: '山河', page: '1', page_size: '10' },
        })
      ).body,
    );
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((b) => String(b.title).includes('山河'))).toBe(true);
    const heats = found.map((b) => b.hot as number);
    expect(heats).toEqual([...heats].sort((x, y) => y - x));
    // In LIKE, % matches any text and _ any one character, so passed on unescaped they would find
    // books. The quoted text would alter a query glued together from strings, and a blank name has
    // to find nothing instead of the whole catalogue.
    for (const name of ['%', '_', "' OR 1=1 --", '   ']) {
      const res = await s.call({
        method: 'GET',
        url: '/book/search',
        query: { name, page: '1', page_size: '10' },
      });
      // Finding nothing is a success with an empty list, not a refusal.
      expect(res.body.code).toBe(0);
      expect(list(res.body)).toEqual([]);
    }
  });

  it('keeps the shelf and the reading history per user, and the detail reflects both', async () => {
    // A new member starts with an empty shelf and history, which the exact orders below rely on;
    // `me` serves as the second reader who must see none of it.
    const other = await s.login();
    // 13 books, enough to spill over a page of 10. They are added one after another, so the order
    // of adding is known.
    const bookIds = [3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16];
    for (const id of bookIds) {
      const add = await s.call({
        method: 'POST',
        url: '/book/collect',
        ...postSession(other, { book_id: id }),
      });
      expect(add.body.data).toEqual({ state: true, msg: '已加入书架' });
    }
    // Adding a book twice succeeds with another message and must not create a second row, which
    // the shelf comparison below would show as a 14th entry.
    const twice = await s.call({
      method: 'POST',
      url: '/book/collect',
      ...postSession(other, { book_id: 3 }),
    });
    expect(twice.body.data).toEqual({ state: true, msg: '已在书架中' });
    const page1 = list(
      (await s.call({ method: 'GET', url: '/book/shelf', ...withSession(other, { page: 1, page_size: 10 }) }))
        .body,
    );
    const page2 = list(
      (await s.call({ method: 'GET', url: '/book/shelf', ...withSession(other, { page: 2, page_size: 10 }) }))
        .body,
    );
    // The newest addition comes first: page 1 holds 16 down to 6 (10 was never added) and page 2
    // holds 5, 4, 3. Book 3 staying last also shows that the repeated add did not move it up.
    expect([...page1, ...page2].map((b) => b.book_id)).toEqual([...bookIds].reverse());

    // Only the chapter is sent; the server has to find the book it belongs to, which the detail of
    // book 3 then confirms.
    const watch = await s.call({
      method: 'POST',
      url: '/book/watch',
      ...postSession(other, { chapter_id: 3002 }),
    });
    expect(watch.body.data).toEqual({
      chn_id: 409572939,
      ver: 'wlrptandroid001',
      mid: Number(other.mid),
      chapter_id: 3002,
    });
    const detail = await s.call({
      method: 'GET',
      url: '/book/detail',
      ...withSession(other, { book_id: 3 }),
    });
    expect(detail.body.data).toMatchObject({
      watch: { cur_chapter_id: 3002, cur_chapter_sort: 2 },
      collect: true,
    });
    // Reading does not reorder the shelf: book 3 is still the last row of page 2, now carrying its
    // reading position.
    const shelfTop = list(
      (await s.call({ method: 'GET', url: '/book/shelf', ...withSession(other, { page: 2, page_size: 10 }) }))
        .body,
    ).at(-1);
    expect(shelfTop).toMatchObject({ book_id: 3, cur_chapter_id: 3002, cur_chapter_sort: 2 });
    const history = list(
      (
        await s.call({
          method: 'GET',
          url: '/book/watch/list',
          ...withSession(other, { page: 1, page_size: 1 }),
        })
      ).body,
    );
    expect(history).toEqual([expect.objectContaining({ book_id: 3, cur_chapter_sort: 2 })]);

    // The same book seen by the other member: zeros and false stand for never read and not on the
    // shelf.
    const mine = await s.call({ method: 'GET', url: '/book/detail', ...withSession(me, { book_id: 3 }) });
    expect(mine.body.data).toMatchObject({
      watch: { cur_chapter_id: 0, cur_chapter_sort: 0 },
      collect: false,
    });

    // The ids travel as JSON text inside one string field, unlike the plain number that adding a
    // book takes.
    const remove = await s.call({
      method: 'POST',
      url: '/book/collect/remove',
      ...postSession(other, { book_ids: '[3,4]' }),
    });
    expect(remove.body.data).toEqual({ state: true, msg: '已移出书架' });
    const rm = await s.call({
      method: 'POST',
      url: '/book/watch/remove',
      ...postSession(other, { book_id: 3 }),
    });
    expect(rm.body.data).toEqual({ state: true });
    // Shelf and history are removed separately: the first call clears `collect`, the second the
    // reading position, so this answer needs both.
    const after = await s.call({ method: 'GET', url: '/book/detail', ...withSession(other, { book_id: 3 }) });
    expect(after.body.data).toMatchObject({
      watch: { cur_chapter_id: 0, cur_chapter_sort: 0 },
      collect: false,
    });
  });

  it("answers chapter text whose length is the catalog's word count, the same each time", async () => {
    // Index 4 is the fifth chapter of the book, hence the '5' expected below. The content answer
    // gives `sort` as text where the catalog gives a number.
    const row = list(
      (await s.call({ method: 'GET', url: '/book/chapter/list', query: { book_id: '2', page: '1' } })).body,
    )[4] as Item;
    const a = await s.call({
      method: 'GET',
      url: '/book/chapter/content',
      ...withSession(me, { chapter_id: row.id as number }),
    });
    const b = await s.call({
      method: 'GET',
      url: '/book/chapter/content',
      ...withSession(me, { chapter_id: row.id as number }),
    });
    const chapter = (a.body.data as { chapter: { id: number; content: string; sort: string } }).chapter;
    expect(chapter.sort).toBe('5');
    // The word count leaves out white space, so line breaks and the full-width spaces of indents
    // are stripped before measuring.
    expect(chapter.content.replace(/[\s\u3000]/g, '').length).toBe(row.words);
    // Comparing the raw answers also catches a change in field order or formatting that parsed
    // objects would hide.
    expect(b.raw).toBe(a.raw);
  });

  it('answers the store sections: banners of both places, daily updates, categories', async () => {
    for (const type of [1, 2]) {
      const banners = list(
        (await s.call({ method: 'GET', url: '/book/banner', query: { banner_type_id: String(type) } })).body,
      );
      expect(banners.length).toBeGreaterThan(1);
      // Each place needs at least one banner of both jump types; further types would be accepted.
      expect(banners.map((b) => b.jump_type)).toEqual(expect.arrayContaining([2, 3]));
      for (const b of banners.filter((x) => x.jump_type === 3))
        expect(b.jump_path).toMatch(/^http:\/\/127\.0\.0\.1:9\/pages\//);
    }
    const daily = list((await s.call({ method: 'GET', url: '/book/daily' })).body);
    expect(daily.length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(daily[0] as Item)).toEqual([
      'book_id',
      'book_title',
      'cover',
      'chapter_id',
      'chapter_title',
      'chapter_ctime',
      'type',
    ]);
    const tree = list((await s.call({ method: 'GET', url: '/book/category/chn' })).body);
    expect(tree.length).toBeGreaterThanOrEqual(5);
    expect((tree[0]?.children as Item[]).length).toBeGreaterThanOrEqual(3);
    const tags = list((await s.call({ method: 'GET', url: '/book/category/chn/list' })).body);
    // Tags must exist on both sides of `sort` 10, in any order.
    expect(tags.some((t) => (t.sort as number) >= 10) && tags.some((t) => (t.sort as number) < 10)).toBe(
      true,
    );
  });

  it('serves covers, banners and the agreement pages it points to', async () => {
    // Pictures and pages come without an envelope, so they are judged by their headers and raw
    // body.
    const cover = await s.app.inject({ method: 'GET', url: '/img/cover/1.svg' });
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(cover.body).toContain('<svg');
    const config = await s.call({ method: 'POST', url: '/app/config', payload: {} });
    // The configuration is JSON text within the JSON answer and has to be parsed a second time.
    // Its values are strings, switches included, so '0' is truthy in a plain JavaScript test.
    const values = JSON.parse((config.body.data as { config: string }).config) as Record<string, string>;
    expect(values).toMatchObject({
      customerPhone: '400-820-1314',
      forceDisplayPromotion: '0',
      isUmengReport: '1',
    });
    for (const key of ['useragreement', 'privacy'] as const) {
      // Only the path is kept, since the configured address is absolute and the request is
      // injected into the app rather than sent over a network.
      const page = await s.app.inject({ method: 'GET', url: new URL(values[key] as string).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('松涛书苑');
    }
    // The name has the right form but belongs to no book. Unlike an operation, a picture is
    // refused with a real HTTP 404.
    expect((await s.app.inject({ method: 'GET', url: '/img/cover/99999.svg' })).statusCode).toBe(404);
  });

  it('records behaviour reports of the known kinds only', async () => {
    const okRes = await s.call({
      method: 'POST',
      url: '/book/behavior/report',
      ...postSession(me, { bhv_id: 7, book_id: 5 }),
    });
    expect(okRes.body.data).toEqual({ state: true });
    const bad = await s.call({
      method: 'POST',
      url: '/book/behavior/report',
      ...postSession(me, { bhv_id: 6, book_id: 5 }),
    });
    expect(bad.body).toMatchObject({ code: 400, message: '未知的行为类型' });
    const reports = await s.call({ method: 'GET', url: '/__test/reports', query: { mid: me.mid } });
    // Exactly one report is expected, which shows that the refused kind left no trace. Another
    // report sent as `me` earlier in the run would break this.
    expect(reports.body.reports).toEqual([expect.objectContaining({ book_id: 5, bhv_id: 7 })]);
  });
});

describe('bad input', () => {
  // After the request come the HTTP status, the envelope's code and its message. The unknown path
  // alone has no route and gets HTTP 404; the other rows reach an operation's route and are
  // refused with 200 and a code. The wrong method is among them because each route takes several
  // methods and checks its own inside. The oversized body is 300 KiB, 307200 bytes and more,
  // against a body limit of 256 KiB, 262144 bytes.
  it.each([
    ['an unknown operation', { method: 'GET', url: '/book/nothing' }, 404, 404, '未知的操作 /book/nothing'],
    ['the wrong method', { method: 'GET', url: '/user/login' }, 200, 405, '该操作只接受 POST 请求'],
    [
      'a missing parameter',
      { method: 'GET', url: '/book/chapter/list', query: { page: '1' } },
      200,
      400,
      '缺少参数 book_id',
    ],
    [
      'a parameter that is not an integer',
      { method: 'GET', url: '/book/chapter/list', query: { book_id: '1x', page: '1' } },
      200,
      400,
      '参数 book_id 不是整数',
    ],
    [
      'a page size past 100',
      { method: 'GET', url: '/book/home', query: { page: '1', page_size: '1000' } },
      200,
      400,
      '参数 page_size 必须在1到100之间',
    ],
    [
      'a chapter sort that is neither asc nor desc',
      { method: 'GET', url: '/book/chapter/list', query: { book_id: '1', page: '1', sort: 'up' } },
      200,
      400,
      '参数 sort 只能是 asc 或 desc',
    ],
    [
      'an unknown book',
      { method: 'GET', url: '/book/chapter/list', query: { book_id: '9999', page: '1' } },
      200,
      404,
      '书籍不存在或已下架',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"user":',
      },
      200,
      400,
      '请求内容无法解析',
    ],
    [
      'an oversized body',
      {
        method: 'POST',
        url: '/user/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ user: 'x'.repeat(300 * 1024) }),
      },
      200,
      413,
      '请求内容过大',
    ],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/user/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      200,
      415,
      '不支持的请求格式',
    ],
    [
      'shelf ids that are not a JSON array',
      { method: 'POST', url: '/book/collect/remove', payload: { book_ids: '3,4' }, session: true },
      200,
      400,
      '参数 book_ids 无效',
    ],
  ] as const)('answers %s with a clear refusal', async (_label, req, status, code, message) => {
    // `session` is a mark for this test and is taken out so that it does not reach the request.
    const { session, ...rest } = req as typeof req & { session?: boolean; payload?: object };
    // A JSON POST carries the member id in its body, every other request in its query.
    const auth = withSession(me);
    const post = session && rest.method === 'POST';
    // The shelf row, the one with a session, becomes a POST with the session headers, an empty
    // query and the body { book_ids: '3,4', mid }. Without a valid session it would be refused for
    // that and never reach the check of the ids.
    const res = await s.call({
      ...rest,
      ...(session ? { headers: auth.headers } : {}),
      query: { ...('query' in rest ? rest.query : {}), ...(session && !post ? auth.query : {}) },
      ...(post ? { payload: { ...(rest as { payload?: object }).payload, mid: me.mid } } : {}),
    } as never);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message, redirect: '' });
  });
});

describe('where POST parameters are read', () => {
  // Writes a multipart body by hand: every part opens with two dashes and the boundary, a blank
  // line separates its header from the value, and the boundary followed by two more dashes ends
  // the body. Values are inserted as they are, so they must not contain the boundary.
  const form = (fields: Record<string, string>) => {
    const boundary = '----stsyFormBoundary';
    const body = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${body}--${boundary}--\r\n`,
    };
  };

  // A JSON POST takes its parameters from the body alone, so what stands in the query counts as
  // missing. The form is refused earlier, by its type, before any parameter is read; browsers can
  // send that type across origins without asking first.
  it.each([
    [
      'a login with its password in the query',
      { method: 'POST', url: '/user/login', query: { user: 'stsy10000001', passwd: 'pw' }, payload: {} },
      400,
      '缺少参数 user',
    ],
    [
      'an SMS request with its phone in the query',
      { method: 'POST', url: '/sms/send', query: { phone: '13700000001', type: '1' }, payload: {} },
      400,
      '缺少参数 phone',
    ],
    [
      'an SMS request sent as a form, as a foreign page can send it',
      {
        method: 'POST',
        url: '/sms/send',
        query: { phone: '13700000001' },
        ...form({ phone: '13700000001' }),
      },
      415,
      '不支持的请求格式',
    ],
  ] as const)('ignores %s', async (_label, req, code, message) => {
    const res = await s.call(req as never);
    expect(res.body).toMatchObject({ code, message });
    // The refusal must also have had no effect: no code may have been made for the phone number.
    expect(s.ctx.sms.lastCodes.has('13700000001')).toBe(false);
  });

  // `withSession` puts the member id in the query, so the session token arrives without a matching
  // member and the answer is 401. The same book with the id in the body goes through, which shows
  // that the place of the id made the difference.
  it('reads the member id of a session POST from the body only', async () => {
    const inQuery = await s.call({
      method: 'POST',
      url: '/book/collect',
      ...withSession(me),
      payload: { book_id: 20 },
    });
    expect(inQuery.body.code).toBe(401);
    const inBody = await s.call({
      method: 'POST',
      url: '/book/collect',
      ...postSession(me, { book_id: 20 }),
    });
    expect(inBody.body).toMatchObject({ code: 0, data: { state: true } });
  });
});
