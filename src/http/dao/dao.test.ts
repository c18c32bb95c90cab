import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PATHS, PLAIN_PATHS } from '../api_paths';
import { QNKAppController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { QNKUserinfoCenterEntity } from '../../model/userinfo_center_entity';
import { flushNetConsole } from '../../hi_net/core/hi_net_console';
import { HiNetError } from '../../hi_net/core/hi_net_error';
import { QNKBaseRequest, QNKBookBannerType } from '../request/base_request';
import * as requests from '../request/index';
import { QNKBookDao, QNKInteractDao, QNKUserDao, QNKUserinfoDao } from './index';
import { QNKMemberIdError } from './user_dao';
import { QNKAnswerFormatError } from '../../generated/json/answer_format_error';

// The app controller's module graph reaches the toast overlay; this test draws nothing.
vi.mock('antd-mobile', () => ({ Toast: { show: () => {}, clear: () => {}, config: () => {} } }));

interface Seen {
  method: string;
  path: string;
  /**
   * Decoded pairs in the order sent, not an object, so that tests can check the order of
   * parameters as well as their values.
   */
  query: [string, string][];
  headers: IncomingMessage['headers'];
  /**
   * The raw bytes read as latin1, one character per byte, so the part headers of a multipart body
   * can be searched whatever the files contain. Non-ASCII text does not read back as it was typed.
   */
  body: string;
}

let server: Server;
let port = 0;
let seen: Seen[] = [];
let answerType = 'application/json';
let answerBody = '{"code":0,"message":"","redirect":"","data":null}';
/**
 * While false, the server still records the request but then destroys the socket, so the client
 * gets no status at all.
 */
let up = true;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds just the path and query; the base is there because `URL` refuses a
      // relative address, and its host is never looked at.
      const u = new URL(req.url ?? '/', 'http://x');
      seen.push({
        method: req.method ?? '',
        path: u.pathname,
        query: [...u.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      if (!up) return req.socket.destroy();
      res.setHeader('Content-Type', answerType);
      res.end(answerBody);
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Read through a closure at each call of `sessionSource`, so a test can assign a new account after
 * `beforeEach` and still have it used.
 */
let account = new QNKLocalUserInfo();
beforeEach(async () => {
  seen = [];
  up = true;
  answerType = 'application/json';
  answerBody = '{"code":0,"message":"","redirect":"","data":null}';
  account = new QNKLocalUserInfo();
  // Stored preferences are JSON texts, hence the `stringify`. These two values come back in the
  // requests below: "chan9" as `ver`, "imei-1" as `udid`.
  await prefs.open(memoryBackend({ agent: JSON.stringify('chan9'), AppImei: JSON.stringify('imei-1') }));
  vi.spyOn(QNKBaseRequest.prototype, 'authority').mockImplementation(() => `127.0.0.1:${port}`);
  // A plain assignment, not a spy, so `restoreAllMocks` does not undo it; it has to be set again
  // before each test because the `qnkm_updateCenter` tests replace it.
  QNKBaseRequest.sessionSource = () => account;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const keys = (s: Seen) => s.query.map(([k]) => k);
const DEFAULTS = ['chn_id', 'ver', 'os', 'from_type'];

describe('request classes', () => {
  it('each unscrambles its own path from the bundle and the host is never stored in the clear', () => {
    // Drops the `authority` spy set in `beforeEach`; otherwise the last check would see the
    // loopback address instead of the host read from the bundle.
    vi.restoreAllMocks();
    const classes = Object.entries(requests).filter(([name]) => name in API_PATHS) as [
      keyof typeof API_PATHS,
      new () => QNKBaseRequest,
    ][];
    // The filter has already dropped exports that are not in the table, so a difference here means
    // an operation in `API_PATHS` has no exported class.
    expect(classes.map(([n]) => n).sort()).toEqual(Object.keys(API_PATHS).sort());
    for (const [name, Cls] of classes) expect(new Cls().path()).toBe(API_PATHS[name]);
    // Both stored forms are joined into one text, so a single substring search per path covers
    // them; paths listed in `PLAIN_PATHS` are exempt.
    const stored = JSON.stringify(__STSY_SCRAMBLED_PATHS__) + __STSY_SCRAMBLED_HOST__;
    for (const [name, path] of Object.entries(API_PATHS)) {
      if (!PLAIN_PATHS.includes(name as keyof typeof API_PATHS)) expect(stored).not.toContain(path);
    }
    expect(new requests.QNKBookDetailRequest().authority()).toMatch(/^[\w.[\]:-]+$/);
  });

  it('the banner type has its ids and text form', () => {
    expect([QNKBookBannerType.home.id, QNKBookBannerType.bookShelf.id]).toEqual([1, 2]);
    expect(String(QNKBookBannerType.bookShelf)).toBe('QNKBookBannerType.bookShelf');
  });
});

describe('parameters and session', () => {
  it('book detail while logged out: defaults, book_id, empty mid and an empty Session-Id', async () => {
    await QNKBookDao.qnkm_bookDetail(12);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].path).toBe(API_PATHS.QNKBookDetailRequest);
    // Compared as a list, so the order counts too: the four defaults, then the operation's own
    // parameter, then `mid`, which is sent empty rather than left out.
    expect(seen[0].query).toEqual([
      ['chn_id', '409572939'],
      ['ver', 'chan9'],
      ['os', '2'],
      ['from_type', '1'],
      ['book_id', '12'],
      ['mid', ''],
    ]);
    expect(seen[0].headers['session-id']).toBe('');
  });

  it('a session operation carries the account read at send time', async () => {
    account = new QNKLocalUserInfo({ mId: '1001', sessionId: 'sess-x' });
    await QNKBookDao.qnkm_bookShelfList(2);
    // Skips the four default parameters, which come first.
    expect(seen[0].query.slice(4)).toEqual([
      ['page', '2'],
      ['page_size', '10'],
      ['mid', '1001'],
    ]);
    expect(seen[0].headers['session-id']).toBe('sess-x');
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the server listens or the preferences are open.
  it.each([
    [
      'search always asks for the first ten',
      () => QNKBookDao.qnkm_search('剑'),
      [...DEFAULTS, 'name', 'page', 'page_size'],
    ],
    [
      'list sends only the given filters',
      () => QNKBookDao.qnkm_list({ typeId: 3, filterMode: 'hot' }),
      [...DEFAULTS, 'type_id', 'filter_mode', 'page', 'page_size', 'mid'],
    ],
    [
      'chapter list defaults to ascending',
      () => QNKBookDao.qnkm_chapterList(5, 2),
      [...DEFAULTS, 'book_id', 'sort', 'page', 'page_size'],
    ],
    ['banner', () => QNKBookDao.qnkm_banner(QNKBookBannerType.bookShelf), [...DEFAULTS, 'banner_type_id']],
    [
      'bind phone: phone before code',
      () => QNKUserinfoDao.qnkm_bindPhone('1234', '13800000000'),
      [...DEFAULTS, 'phone', 'code', 'mid'],
    ],
  ])('%s', async (_n, call, expected) => {
    await call();
    expect(keys(seen[0])).toEqual(expected);
  });

  it('query values of the table operations', async () => {
    await QNKBookDao.qnkm_list({ typeId: 3, filterMode: 'hot' });
    await QNKBookDao.qnkm_chapterList(5, 2);
    await QNKBookDao.qnkm_search('剑');
    // The calls were awaited one after another, so `seen[0]`, `seen[1]` and `seen[2]` are the
    // list, chapter list and search requests in that order.
    expect(Object.fromEntries(seen[0].query)).toMatchObject({
      type_id: '3',
      filter_mode: 'hot',
      page: '1',
      page_size: '10',
    });
    expect(Object.fromEntries(seen[1].query)).toMatchObject({
      book_id: '5',
      sort: 'asc',
      page: '2',
      page_size: '20',
    });
    expect(Object.fromEntries(seen[2].query)).toMatchObject({ name: '剑', page: '1', page_size: '10' });
  });

  it('removing books 3 and 4 sends "book_ids" as "[3,4]" in a JSON body', async () => {
    await QNKBookDao.qnkm_bookCollectRemove([3, 4]);
    expect(seen[0].method).toBe('POST');
    // `book_ids` is a text holding a JSON array, not an array. The body also keeps the types that
    // a query flattens: `from_type` is the number 1 here but "1" in a query, while `os` is a text
    // in both.
    expect(JSON.parse(seen[0].body)).toEqual({
      chn_id: '409572939',
      ver: 'chan9',
      os: '2',
      from_type: 1,
      book_ids: '[3,4]',
      mid: '',
    });
  });

  it('the dye request starts with chn_id and os only and has no from_type', async () => {
    await QNKUserDao.qnkm_dye('newchan');
    const body = JSON.parse(seen[0].body) as Record<string, unknown>;
    // `Object.keys` gives these names in the order they stand in the body, so this checks order as
    // well as presence. `ver` comes third here, after `os`, and carries the channel passed in
    // instead of the stored "chan9".
    expect(Object.keys(body)).toEqual([
      'chn_id',
      'os',
      'ver',
      'from',
      'udid',
      'ua',
      'model',
      'oaid',
      'ad_ext_data',
      'mid',
    ]);
    expect(body.ver).toBe('newchan');
  });

  it('login sends the password in the body but never to the console', async () => {
    await QNKUserDao.qnkm_login('u1', 'pw-777');
    const body = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      ...DEFAULTS,
      'user',
      'passwd',
      'lver',
      'from',
      'udid',
      'ua',
      'model',
      'oaid',
      'ad_ext_data',
      'android_id',
    ]);
    expect(body.passwd).toBe('pw-777');
    expect(body.udid).toBe('imei-1');
    // Console lines wait for an idle moment. Without this flush the check that the password is
    // absent could pass merely because nothing had been printed yet.
    flushNetConsole();
    const printed = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(printed).toContain('passwd: ******');
    expect(printed).not.toContain('pw-777');
  });

  it('a feedback upload with three images: three "file" parts, the rest and mid in the query', async () => {
    const files = ['a.png', 'b.png', 'c.jpg'].map((n) => new File([n], n, { type: 'image/png' }));
    await QNKInteractDao.qnkm_userFeedbackMul('qq 1', '有问题', files);
    expect(keys(seen[0])).toEqual([...DEFAULTS, 'contacts', 'feedback_title', 'feedback_text', 'mid']);
    // Index 5 follows the four defaults and `contacts`. The title is sent as an empty text, not
    // omitted.
    expect(seen[0].query[5]).toEqual(['feedback_title', '']);
    expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Reads the field name and file name from each part's header; the three parts share the name
    // "file" and keep the order of the array.
    expect(
      [...seen[0].body.matchAll(/name="([^"]+)"; filename="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`),
    ).toEqual(['file:a.png', 'file:b.png', 'file:c.jpg']);
  });
});

describe('answers', () => {
  it('wraps the body in the envelope with the typed entity or list', async () => {
    answerBody = '{"code":0,"message":"ok","redirect":"","data":{"info":{"id":12}}}';
    const detail = await QNKBookDao.qnkm_bookDetail(12);
    expect(detail.code).toBe(0);
    expect(detail.data).toBeInstanceOf(QNKBookDetailEntity);
    answerBody = '{"code":0,"message":"","redirect":"","data":{"list":[{"id":1},{"id":2}]}}';
    const home = await QNKBookDao.qnkm_home();
    expect(home.data).toHaveLength(2);
    expect(home.data?.[0]).toBeInstanceOf(QNKBookEntity);
  });

  // These answers all arrive with status 200, so `HiNet.fire` hands the body on and the failure
  // arises when the envelope is built from it. Sent as text/plain, even a well-formed envelope is
  // refused.
  it.each([
    ['a JSON array body', 'application/json', '[1,2]'],
    ['a JSON number body', 'application/json', '42'],
    ['an envelope sent as plain text', 'text/plain', '{"code":0,"message":"","redirect":""}'],
    ['an envelope without a message', 'application/json', '{"code":0,"redirect":""}'],
  ])('%s fails with a type error', async (_n, type, body) => {
    answerType = type;
    answerBody = body;
    await expect(QNKBookDao.qnkm_week()).rejects.toBeInstanceOf(TypeError);
  });

  // The id is pasted in as a raw JSON literal. Passing it through a JavaScript number would round
  // 9007199254740993 to 9007199254740992 before the request was even made. `undefined` leaves the
  // member out.
  const loginBody = (id: string | undefined) =>
    `{"code":0,"message":"","redirect":"","data":{${id === undefined ? '' : `"id":${id},`}"session_id":"s-1","account_type":3}}`;

  // The expected type matters, since `toBe` tells 1024 from 1024n: ids within the safe integer
  // range come back as numbers, larger ones as bigints. The exponent form 9.007199254740993e15 is
  // the whole number 9007199254740993, so it must not lose its last digit. An expected `undefined`
  // stands for a rejected login.
  it.each([
    ['a safe integer', '1024', 1024],
    ['an integer past 2^53', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['an integer past 64 bits sent as text', '"12345678901234567890"', undefined],
    ['a big integer sent as text', '"1234567890123456789"', 1234567890123456789n],
    ['a real written with an exponent', '9.007199254740993e15', 9007199254740993n],
    ['zero', '0', 0],
  ])('both logins keep a member id given as %s exactly', async (_n, literal, id) => {
    answerBody = loginBody(literal);
    if (id === undefined) {
      // Past 64 bits: no member id is meant.
      await expect(QNKUserDao.qnkm_login('u', 'p')).rejects.toBeInstanceOf(QNKMemberIdError);
      return;
    }
    for (const login of [() => QNKUserDao.qnkm_login('u', 'p'), () => QNKUserDao.qnkm_phoneLogin('1', '2')]) {
      const answer = await login();
      expect(answer.data?.id).toBe(id);
      expect(answer.data?.account_type).toBe(3);
    }
  });

  it('a login whose other integer is past 2^53 is refused as unreadable, member id or not', async () => {
    // The member id stays a valid 1024, so the refusal can come only from `account_type`.
    answerBody = loginBody('1024').replace('"account_type":3', '"account_type":9007199254740993');
    for (const login of [() => QNKUserDao.qnkm_login('u', 'p'), () => QNKUserDao.qnkm_phoneLogin('1', '2')]) {
      // Turns the rejection into a value so that several checks can run on it; a login that
      // succeeds yields `undefined` and fails the first of them.
      const failure = await login().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(QNKAnswerFormatError);
      expect(failure).not.toBeInstanceOf(QNKMemberIdError);
      expect((failure as Error).message).toContain('"account_type"');
    }
  });

  // 18446744073709551616 is 2^64, beyond the largest signed 64-bit integer 9223372036854775807,
  // and 1.5e25 is larger still.
  it.each([
    ['absent', undefined],
    ['a text that is no number', '"abc"'],
    ['null', 'null'],
    ['a truth value', 'true'],
    ['past 64 bits', '18446744073709551616'],
    ['a real past 64 bits', '1.5e25'],
  ])(
    'a login whose member id is %s fails with a message for the user and the detail in the log',
    async (_n, literal) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      for (const login of [
        () => QNKUserDao.qnkm_login('u', 'p'),
        () => QNKUserDao.qnkm_phoneLogin('1', '2'),
      ]) {
        answerBody = loginBody(literal);
        const failure = await login().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(QNKMemberIdError);
        expect((failure as Error).message).toBe('登录失败：帐号编号无法识别，请稍后重试');
      }
      const lines = logged.mock.calls.flat().join('\n');
      expect(lines).toContain('member id');
      // "s-1" is the session id in `loginBody`; the logged detail must describe the member id
      // without quoting the answer's session.
      expect(lines).not.toContain('s-1');
    },
  );

  // The data has no id, yet the login resolves: with a code other than 0 the server's own message
  // reaches the caller instead of a member id error.
  it('a refused login is no member id failure', async () => {
    answerBody = '{"code":3,"message":"密码错误","redirect":"","data":{"session_id":"x"}}';
    expect((await QNKUserDao.qnkm_login('u', 'p')).qnkp_message).toBe('密码错误');
  });

  it('a dropped connection reaches the caller as HiNetError', async () => {
    up = false;
    await expect(QNKBookDao.qnkm_daily()).rejects.toEqual(new HiNetError('网络访问失败'));
  });
});

describe('qnkm_updateCenter', () => {
  // Runs after the file-level `beforeEach` and overrides its session source, so requests take the
  // account from the registered controller, the same object whose record the DAO updates.
  beforeEach(() => {
    Get.reset();
    Get.put(QNKAppController, new QNKAppController(new QNKLocalUserInfo({ mId: '5', sessionId: 's' })), {
      permanent: true,
    });
    QNKBaseRequest.sessionSource = () => Get.find(QNKAppController).localUserInfo;
  });
  afterEach(() => Get.reset());

  it('stores the record of a successful answer', async () => {
    answerBody = '{"code":0,"message":"","redirect":"","data":{"id":5,"user":"u5"}}';
    await QNKUserinfoDao.qnkm_updateCenter();
    expect(Get.find(QNKAppController).userinfoCenterEntity.user).toBe('u5');
    expect(Object.fromEntries(seen[0].query).mid).toBe('5');
  });

  // In the first case the body is never sent, because the socket is destroyed. The second carries
  // a complete record, which must be ignored on account of its code.
  it.each([
    ['the server is down', false, '{}'],
    ['the code is not 0', true, '{"code":3,"message":"no","redirect":"","data":{"id":9,"user":"x"}}'],
  ])('keeps the previous record when %s', async (_n, isUp, body) => {
    const before = Get.find(QNKAppController).userinfoCenterEntity;
    up = isUp;
    answerBody = body;
    // The failure is not passed on: the call resolves with nothing even when the server cannot be
    // reached.
    await expect(QNKUserinfoDao.qnkm_updateCenter()).resolves.toBeUndefined();
    // Compares identity, so replacing the record with an equal copy would fail too.
    expect(Get.find(QNKAppController).userinfoCenterEntity).toBe(before);
    expect(before).toBeInstanceOf(QNKUserinfoCenterEntity);
  });
});

describe('server host', () => {
  it('the stored host reads back as host[:port] and gives the origin by the loopback rule', async () => {
    const { serverAuthority, serverOrigin } = await import('../../value/server_host');
    const authority = serverAuthority();
    expect(authority).toMatch(/^[\w.[\]:-]+$/);
    // Dots and square brackets of the host are escaped, as an IPv6 host such as [::1] would
    // otherwise be read as a character class. Either scheme is accepted, since the configured host
    // may or may not be a loopback one.
    expect(serverOrigin()).toMatch(new RegExp(`^https?://${authority.replace(/[.[\]]/g, '\\$&')}$`));
  });
});
