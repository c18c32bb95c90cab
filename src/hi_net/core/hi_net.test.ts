/*
 * Runs the network client against a real HTTP server on the loopback address, so that addresses,
 * headers, bodies and failures are checked as they cross the wire. A test first chooses the
 * server's next answer with `reply`, then fires a `TestRequest`, and finally looks at the result,
 * at the request recorded in `seen`, or at the console lines. The server, its port, the recorded
 * requests and the current answer are shared by the whole module, so the tests count on running
 * one after another. Console lines are queued by the client, which is why they are flushed before
 * a test starts and again before they are read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, openAsBlob, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stringify } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiBaseRequest, HttpMethod, type HiParamValue } from '../request/hi_base_request';
import { HiNet } from './hi_net';
import { flushNetConsole } from './hi_net_console';
import { HiNetError } from './hi_net_error';
import { HiNetHttpAdapter } from './hi_net_http_adapter';
import { HiNetResponse } from './hi_net_response';

/**
 * One request as the server received it. The body stays raw bytes because the upload tests have to
 * split it at multipart boundaries.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
/**
 * Stays 0 until the server is listening, so an address built while the module loads or the tests
 * are being collected would name no usable port.
 */
let port = 0;
let seen: Seen[] = [];
/**
 * Not reset between tests: the handler set by the last `reply` stays in force, so a test that
 * reaches the server sets its own first.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so `seen[0]` is filled by the time the
      // awaited `fire` returns.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The real number exists only once listening has begun,
  // hence the wait before `address()` is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
/**
 * Taken while the module loads, before a test can replace the reader. `restoreAllMocks` undoes
 * spies but not a plain assignment to a static field, so `afterEach` puts this one back by hand.
 */
const readFiles = HiNetHttpAdapter.fileReader;
afterEach(() => {
  seen = [];
  vi.restoreAllMocks();
  HiNetHttpAdapter.fileReader = readFiles;
});

/**
 * A request whose method, path and host are chosen by the test. The host is a function, so the
 * default reads `port` when the address is built rather than when the class is defined; tests also
 * pass their own to reach a dead port or to try other host names.
 */
class TestRequest extends HiBaseRequest {
  readonly params = new Map<string, HiParamValue>();
  constructor(
    private readonly method: HttpMethod,
    private readonly p = '/t',
    private readonly host = () => `127.0.0.1:${port}`,
  ) {
    super();
  }
  path() {
    return this.p;
  }
  httpMethod() {
    return this.method;
  }
  authority() {
    return this.host();
  }
  requiresSession() {
    return false;
  }
}

/**
 * Sets the answer for the requests that follow; it sends nothing itself. Without a content type
 * the header is left out altogether.
 */
function reply(status: number, contentType: string | undefined, body: string) {
  answer = (_q, res) => {
    if (contentType) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

/**
 * Turns an expected rejection into a value the test can inspect. An error of another class fails
 * at the `expect`, and a promise that resolves reaches the throw below, which stands outside the
 * `try` so that it is not caught here.
 */
async function failure(p: Promise<unknown>): Promise<HiNetError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HiNetError);
    return e as HiNetError;
  }
  throw new Error('expected a HiNetError');
}

/** The console lines written so far, the queued ones written first. */
function consoleLines(): string[] {
  flushNetConsole();
  // Needs a spy on `console.log` set earlier in the test: `vi.mocked` changes only the type, so
  // without a spy there is no call record to read. The record grows and is not consumed, so
  // calling this twice returns the earlier lines again.
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

// Lines an earlier test left queued go out before this one watches the console.
beforeEach(() => flushNetConsole());

describe('HiBaseRequest.url', () => {
  it('builds the same address with or without a leading slash, and every time', () => {
    const a = new TestRequest(HttpMethod.GET, 'book/detail');
    const b = new TestRequest(HttpMethod.GET, '/book/detail');
    expect(a.url()).toBe(`http://127.0.0.1:${port}/book/detail`);
    expect(b.url()).toBe(a.url());
    // Building the address twice must give the same text, so a call may not leave anything behind
    // in the request, such as a second slash.
    expect(a.url()).toBe(a.url());
  });

  it.each([
    ['localhost:8787', 'http'],
    ['127.0.0.1', 'http'],
    ['127.200.3.4:99', 'http'],
    ['[::1]:8787', 'http'],
    ['api.example.com', 'https'],
    ['127.0.0.1.example.com', 'https'],
    ['10.0.0.2:8080', 'https'],
  ])('speaks to %s over %s', (host, scheme) => {
    expect(new TestRequest(HttpMethod.GET, '/p', () => host).url().split(':')[0]).toBe(scheme);
  });

  it('add keeps the first position of a repeated key', () => {
    // Setting a key that a Map already holds replaces the value but keeps its place, so `a` ends
    // as 3 and still comes before `b`.
    const r = new TestRequest(HttpMethod.GET).add('a', 1).add('b', 2).add('a', 3);
    expect([...r.params]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});

describe('HiNet.fire', () => {
  it('GET sends the parameters as the query in map order and answers the decoded body of a 200', async () => {
    // The id is 2^53 + 1, which a JS number would round to 9007199254740992. The check on its text
    // below fails if the body is decoded into plain numbers.
    reply(200, 'application/json; charset=utf-8', '{"code":0,"message":"ok","data":{"id":9007199254740993}}');
    // The keys are deliberately out of alphabetical order, so a sorted query would not match. The
    // values cover form encoding: a space becomes +, & becomes %26, and 中 becomes its three UTF-8
    // bytes.
    const r = new TestRequest(HttpMethod.GET).add('z', 'a b&c').add('n', 12).add('a', '中');
    r.addHeaders('Session-Id', 'sess-1');
    const body = (await HiNet.getInstance().fire(r)) as Record<string, unknown>;
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/t?z=a+b%26c&n=12&a=%E4%B8%AD');
    // Node lowercases the names of incoming headers, so `Session-Id` is looked up as `session-id`.
    expect(seen[0].headers['session-id']).toBe('sess-1');
    expect(String((body.data as Record<string, unknown>).id)).toBe('9007199254740993');
  });

  it('POST sends one JSON object with texts and numbers', async () => {
    reply(200, 'text/json', '{"code":0}');
    // The same digits as text and as number: the quotes must survive in the body for the first and
    // be absent for the second.
    await HiNet.getInstance().fire(new TestRequest(HttpMethod.POST).add('name', '12').add('n', 12));
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body.toString()).toBe('{"name":"12","n":12}');
  });

  // After the name, the columns are status, content type, body sent, expected message and expected
  // data as JSON text. Broken JSON gives the general network message without data whatever the
  // status, while an empty JSON body counts as no data and reads "null".
  it.each([
    ['a 201 with a JSON body', 201, 'application/problem+json', '{"code":1}', '{code: 1}', '{"code":1}'],
    ['a 500 with a text body', 500, 'text/plain', 'server broke', 'server broke', '"server broke"'],
    ['a 404 with an empty JSON body', 404, 'application/json', '', 'null', undefined],
    ['a 200 with bad JSON', 200, 'application/json', '{"code":', '网络访问失败', undefined],
    ['a 500 with bad JSON', 500, 'application/json', 'oops', '网络访问失败', undefined],
  ])('%s throws HiNetError', async (_name, status, type, text, message, data) => {
    reply(status, type, text);
    const e = await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.GET)));
    expect(e.message).toBe(message);
    // `stringify` is skipped for missing data so that undefined stays distinct from a text; a text
    // body shows up with its quotes, as in "server broke".
    expect(e.data === undefined ? undefined : stringify(e.data)).toBe(data);
  });

  // The content type decides the decoding, not the look of the body: this envelope would become an
  // object under application/json.
  it('a JSON envelope sent as text/plain arrives as the text', async () => {
    reply(200, 'text/plain', '{"code":0}');
    expect(await HiNet.getInstance().fire(new TestRequest(HttpMethod.GET))).toBe('{"code":0}');
  });

  it('a refused connection throws 网络访问失败 without data', async () => {
    // Opening a server and closing it again yields a port that was just free and has no listener,
    // so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const e = await failure(
      HiNet.getInstance().fire(new TestRequest(HttpMethod.GET, '/t', () => `127.0.0.1:${deadPort}`)),
    );
    expect(e.message).toBe('网络访问失败');
    expect(e.data).toBeUndefined();
  });

  it('an upload without a "file" list fails as 网络访问失败', async () => {
    const e = await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.UploadPost).add('a', 1)));
    expect(e.message).toBe('网络访问失败');
    // The request has to fail before anything is sent, so the server must have seen nothing.
    expect(seen).toHaveLength(0);
  });
});

describe('UploadPost', () => {
  // Splits a recorded multipart body into its files. In latin1 one byte is one character, so the
  // content is not altered by decoding. The piece before the first boundary and the closing "--"
  // piece are cut off by the slice: two files give four pieces and leave two, no files give two
  // pieces and leave none.
  function parts(s: Seen): { name: string; filename: string; content: string }[] {
    const boundary = /boundary=(.+)$/.exec(String(s.headers['content-type']))![1];
    return s.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => {
        // Headers end at the first blank line. Later blank lines belong to the content, so they
        // are joined back, and the final line break is dropped because it belongs to the next
        // boundary.
        const [head, ...rest] = p.split('\r\n\r\n');
        return {
          name: /name="([^"]*)"/.exec(head)![1],
          filename: /filename="([^"]*)"/.exec(head)![1],
          content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        };
      });
  }

  it.each([
    ['no files', [] as string[]],
    ['two files', ['first.png', 'second.jpg']],
  ])('%s: parts named "file" in order, other parameters in the query', async (_n, names) => {
    const dir = mkdtempSync(join(tmpdir(), 'hinet-'));
    const paths = names.map((n, i) => {
      const p = join(dir, n);
      writeFileSync(p, `content-${i}`);
      return p;
    });
    // Reads the temporary files from disk through Node; `afterEach` restores the usual reader.
    HiNetHttpAdapter.fileReader = (p) => openAsBlob(p);
    reply(200, 'application/json', '{"code":0}');
    const r = new TestRequest(HttpMethod.UploadPost).add('contacts', 'qq').add('file', paths).add('n', 2);
    // This header carries no boundary, yet the server must receive one, since the body cannot be
    // split without it.
    r.addHeaders('Content-Type', 'multipart/form-data');
    await HiNet.getInstance().fire(r);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/t?contacts=qq&n=2');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file name sent is the last part of the path, not the whole temporary path, and the order
    // follows the list.
    expect(parts(seen[0])).toEqual(
      names.map((n, i) => ({ name: 'file', filename: n, content: `content-${i}` })),
    );
  });
});

describe('HiNetResponse text form', () => {
  it.each([
    ['an object as its JSON text', { a: 'x', n: 1 }, '{"a":"x","n":1}'],
    ['a list with its elements in brackets', [1, { a: 'x' }, 'y'], '[1, {a: x}, y]'],
    ['a text as itself', 'plain', 'plain'],
    ['no body as null', undefined, 'null'],
  ])('writes %s', (_name, data, text) => {
    // An object at the top is written as JSON, but the same object inside a list takes the
    // unquoted form {a: x}. The status is not part of the text.
    expect(String(new HiNetResponse(data, 200))).toBe(text);
  });
});

describe('console lines', () => {
  it('mask the password and code parameters and the session id and password of the answer', async () => {
    // The spy must be in place before `fire`; its empty body keeps the test output quiet while the
    // calls are still recorded.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply(
      200,
      'application/json',
      '{"code":0,"data":{"user_pwd":"pw-ans","session_id":"sid-9","inner":[{"session_id":"sid-deep"}]}}',
    );
    const r = new TestRequest(HttpMethod.POST)
      .add('user', 'u1')
      .add('passwd', 'pw-secret')
      .add('code', '4321');
    r.addHeaders('Session-Id', 'sid-header');
    await HiNet.getInstance().fire(r);
    const text = consoleLines().join('\n');
    // `code` is masked as a request parameter, while the answer's own `code` below stays readable
    // as the result code.
    expect(text).toContain('params: {user: u1, passwd: ******, code: ******}');
    expect(text).toContain(
      'hi_net: 200   {code: 0, data: {user_pwd: ******, session_id: ******, inner: [{session_id: ******}]}}',
    );
    for (const secret of ['pw-secret', '4321', 'pw-ans', 'sid-9', 'sid-deep', 'sid-header', 'Session-Id']) {
      expect(text).not.toContain(secret);
    }
  });

  it('mask the secrets of a JSON answer that arrives as text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Three traps for masking raw text: an escaped quote inside the session id, where stopping
    // early would leave its tail behind, a space before a colon, and a number as password, which
    // comes out as the quoted mask.
    const body =
      '{"code":0,"data":{"id":5,"session_id":"sid-t\\"x","user_pwd" : "pw-t","n":{"passwd":73915}}}';
    reply(200, 'text/html', body);
    // Masking applies to the console copy only; the caller gets the body unchanged.
    expect(await HiNet.getInstance().fire(new TestRequest(HttpMethod.GET))).toBe(body);
    const text = consoleLines().join('\n');
    expect(text).toContain(
      '{"code":0,"data":{"id":5,"session_id":"******","user_pwd" : "******","n":{"passwd":"******"}}}',
    );
    // A number no URL or port of the test server can contain by chance.
    for (const secret of ['sid-t', 'pw-t', '73915']) expect(text).not.toContain(secret);
  });

  it('mask the session id in the body of a failed answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply(500, 'application/json', '{"session_id":"sid-500"}');
    const e = await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.GET)));
    expect(consoleLines().join('\n')).not.toContain('sid-500');
    expect(consoleLines().some((l) => l.startsWith('HiNetError: '))).toBe(true);
    expect(e.message).toBe('{session_id: ******}');
  });
});

describe('error texts', () => {
  // What a registration or login answers when its status is 2xx but not 200,
  // or when the server fails: the text of the error must hold no secret.
  it.each([
    [
      'a 201 registration answer',
      201,
      'application/json',
      '{"code":0,"data":{"user_name":"u-1","user_pwd":"AZlcPw","session_id":"EXJSsid"}}',
      '{code: 0, data: {user_name: u-1, user_pwd: ******, session_id: ******}}',
    ],
    [
      'a 500 with the secrets deep in a list',
      500,
      'application/json',
      '{"a":[{"b":{"passwd":"pw-deep"}},{"session_id":12345}]}',
      '{a: [{b: {passwd: ******}}, {session_id: ******}]}',
    ],
    [
      'a JSON answer sent as text',
      202,
      'text/plain',
      '{"user_pwd" : "AZlcPw", "session_id":"EXJS\\"sid","n":1}',
      '{"user_pwd" : "******", "session_id":"******","n":1}',
    ],
    [
      'a JSON text quoted inside a JSON text',
      500,
      'text/html',
      '{"detail":"{\\"session_id\\":\\"EXJSsid\\",\\"x\\":1}"}',
      '{"detail":"{\\"session_id\\":\\"******\\",\\"x\\":1}"}',
    ],
    [
      'a plain text in the text form of a map',
      500,
      'text/plain',
      'refused {user_pwd: AZlcPw, session_id: EXJSsid}',
      'refused {user_pwd: ******, session_id: ******}',
    ],
    [
      'form pairs and free text',
      403,
      'text/plain',
      'bad login user=u1&passwd=AZlcPw&session_id=EXJSsid\nsession_id: EXJS sid two',
      'bad login user=u1&passwd=******&session_id=******\nsession_id: ******',
    ],
  ])('%s gives a masked message; the data stays the body', async (_name, status, type, text, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply(status, type, text);
    const e = await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.POST)));
    expect(e.message).toBe(message);
    for (const secret of ['AZlcPw', 'EXJS', 'pw-deep', '12345']) {
      expect(e.message).not.toContain(secret);
      // Engines such as V8 put the message into the stack when the error is created, so masking it
      // afterwards would leave the secret there.
      expect(e.stack ?? '').not.toContain(secret);
      expect(consoleLines().join('\n')).not.toContain(secret);
    }
    // `data` must still be the unmasked body: a text is compared as it is, a decoded object
    // through its JSON text.
    expect(e.data === undefined ? undefined : typeof e.data === 'string' ? e.data : stringify(e.data)).toBe(
      text,
    );
  });

  it('keeps the result code and the other members readable', async () => {
    // Masking goes by key, not by words in a value, so "passwd-holder" under `user_name` must
    // survive, as must the result code.
    reply(201, 'application/json', '{"code":7,"message":"code 7","data":{"user_name":"passwd-holder"}}');
    const e = await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.GET)));
    expect(e.message).toBe('{code: 7, message: code 7, data: {user_name: passwd-holder}}');
  });

  it('masks a message however the error is made', () => {
    // Built directly, without a request, to show that the error masks its own message and does not
    // depend on the caller.
    expect(new HiNetError('{"session_id":"s1","user_pwd":"p1"}').message).toBe(
      '{"session_id":"******","user_pwd":"******"}',
    );
    expect(new HiNetError('网络访问失败').message).toBe('网络访问失败');
  });
});

describe('console lines of a release build', () => {
  afterEach(() => {
    // The flag is static and shared. Left at false, it would turn the full console lines that
    // other tests expect into outlines.
    HiNet.wholeConsoleText = true;
  });

  it('outline each answer by status, result code and size, without building the body text', async () => {
    HiNet.wholeConsoleText = false;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A spy without a replacement still runs the real method and only counts the calls, so the
    // check at the end shows that no body text was built.
    const toText = vi.spyOn(HiNetResponse.prototype, 'toString');
    const chapter = '第一章 '.repeat(500);
    const body = `{"code":0,"message":"","data":{"content":"${chapter}","session_id":"sid-r"}}`;
    reply(200, 'application/json', body);
    const r = new TestRequest(HttpMethod.POST).add('book_id', 9).add('passwd', 'pw-r');
    // Within this test the name `answer` means the decoded body and hides the server's handler of
    // the same name.
    const answer = (await HiNet.getInstance().fire(r)) as { data: { content: string } };
    expect(answer.data.content).toBe(chapter);
    expect(consoleLines()).toEqual([
      `hi_net: url: http://127.0.0.1:${port}/t`,
      'hi_net: params: {book_id: 9, passwd: ******}',
      `hi_net: 200   code: 0, size: ${body.length}`,
    ]);
    expect(toText).not.toHaveBeenCalled();
  });

  it('writes nothing in the task that sends a request; its lines follow later, in order', async () => {
    HiNet.wholeConsoleText = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const body = '{"code":0,"message":"","data":{"id":1}}';
    reply(200, 'application/json', body);
    // Not awaited, so that the next line runs in the same task as the send and would catch a line
    // written at once.
    const first = HiNet.getInstance().fire(new TestRequest(HttpMethod.POST).add('book_id', 1));
    expect(log).not.toHaveBeenCalled();
    await first;
    reply(200, 'application/json', body);
    const second = HiNet.getInstance().fire(new TestRequest(HttpMethod.POST).add('book_id', 2));
    // Lines of the first request may already be out by now, so only the absence of the second
    // one's parameters can be checked here.
    expect(log.mock.calls.map((c) => String(c[0]))).not.toContain('hi_net: params: {book_id: 2}');
    await second;
    // Two requests with three lines each make six. Nothing flushes the queue here, so the lines
    // have to come out by themselves.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(6));
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      `hi_net: url: http://127.0.0.1:${port}/t`,
      'hi_net: params: {book_id: 1}',
      `hi_net: 200   code: 0, size: ${body.length}`,
      `hi_net: url: http://127.0.0.1:${port}/t`,
      'hi_net: params: {book_id: 2}',
      `hi_net: 200   code: 0, size: ${body.length}`,
    ]);
  });

  it.each([
    [
      'a failed status',
      500,
      'application/json',
      '{"code":"E1","session_id":"sid-f"}',
      'code: "E1", size: 34',
    ],
    ['a text answer', 201, 'text/plain', 'user_pwd: pw-f', 'code: -, size: 14'],
    ['no answer at all', 200, 'application/json', '{"code":', 'null'],
  ])('%s still gets one outline line and no body', async (_name, status, type, text, shown) => {
    HiNet.wholeConsoleText = false;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply(status, type, text);
    await failure(HiNet.getInstance().fire(new TestRequest(HttpMethod.GET)));
    const lines = consoleLines();
    // Three spaces separate the status from the outline, and exactly one line may match. A text
    // result code keeps its quotes, a body that is plain text shows "-" for the code, and a body
    // that cannot be decoded shows "null" with no size.
    expect(lines.filter((l) => l.includes(`   ${shown}`))).toHaveLength(1);
    for (const secret of ['sid-f', 'pw-f']) expect(lines.join('\n')).not.toContain(secret);
  });
});
