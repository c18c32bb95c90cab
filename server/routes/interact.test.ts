/*
 * Exercises feedback sending, listing and replying against a real test server, checking the answer
 * as well as what remains on disk and in the feedback table. A fresh server and login are made
 * before each test and kept in s and me, which the helpers read at call time. upload joins the two
 * halves of a request: text fields pass through withSession, pictures through multipart. The last
 * suite swaps in a server that allows one upload at a time.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, postSession, withSession, type TestServer } from '../testing.ts';
import { MAX_IMAGE_BYTES } from '../uploads.ts';

/**
 * Reassigned before each test, and once more inside the concurrency test; afterEach closes
 * whichever server is current.
 */
let s: TestServer;
let me: { mid: string; session: string };
beforeEach(async () => {
  s = await startTestServer();
  me = await s.login();
});
afterEach(async () => {
  await s.close();
});

/**
 * Only the leading bytes follow the format; the filler after them makes no decodable picture. That
 * is enough for these tests, which rely on the start of the content. This one is 72 bytes long,
 * the JPEG 68.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

interface FormPart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * Assembles the body by hand so that a test controls the file name and type exactly, even a name
 * with path segments. With no parts only the closing boundary line remains, which is a form
 * without files.
 */
function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----stsyTestBoundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
    );
    chunks.push(p.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The default fields are valid, so a test that passes only parts can fail only because of the
 * pictures. The multipart headers are spread last so that their content type, which names the
 * boundary, wins.
 */
async function upload(
  parts: FormPart[],
  fields: Record<string, string> = { contacts: 'qq 12345', feedback_title: '', feedback_text: '翻页卡顿' },
) {
  const auth = withSession(me, fields);
  const body = multipart(parts);
  return s.call({
    method: 'POST',
    url: '/interact/feedback/mul',
    query: auth.query,
    headers: { ...auth.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * A directory that does not exist counts as empty, so tests need not care whether the server has
 * created it yet.
 */
const listed = (dir: string) => (existsSync(join(s.dataDir, dir)) ? readdirSync(join(s.dataDir, dir)) : []);
const stored = () => listed('uploads');
/**
 * Declares image/png whatever the bytes are, so the declared type cannot be what separates a JPEG
 * or a text file from a PNG.
 */
const image = (bytes: Buffer, filename = 'a.png'): FormPart => ({
  name: 'file',
  filename,
  type: 'image/png',
  bytes,
});

describe('feedback uploads', () => {
  it('stores pictures under generated names, whatever name the client gave, and lists the feedback with its reply', async () => {
    const res = await upload([image(PNG, '../../../etc/evil.png'), image(JPEG, 'photo.jpg')]);
    expect(res.body).toMatchObject({ code: 0, data: { state: true } });
    const names = stored();
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(/^[0-9a-f-]{36}\.(png|jpg)$/);
    // Sorted because the generated names make the directory order unrelated to the upload order.
    expect(names.map((n) => n.split('.')[1]).sort()).toEqual(['jpg', 'png']);
    // Resolved from the uploads directory, the three steps up in the client's name would lead to
    // etc two levels above dataDir, which is the place looked at here.
    expect(existsSync(join(s.dataDir, '..', '..', 'etc', 'evil.png'))).toBe(false);

    const list = await s.call({
      method: 'GET',
      url: '/interact/feedback/list',
      ...withSession(me, { page_index: 1, page_size: 10 }),
    });
    const items = (list.body.data as { list: Record<string, unknown>[] }).list;
    expect(items).toHaveLength(1);
    // Comparing the key array also fixes the order of the keys, so reordering the columns of the
    // list query fails this test.
    expect(Object.keys(items[0] as object)).toEqual([
      'mid',
      'feedback_title',
      'feedback_text',
      'reply_text',
      'ctime',
      'utime',
    ]);
    expect(items[0]).toMatchObject({ mid: Number(me.mid), feedback_text: '翻页卡顿' });
    expect(String(items[0]?.reply_text)).toContain('2张图片');
  });

  it('accepts a feedback without pictures', async () => {
    expect((await upload([])).body).toMatchObject({ code: 0, data: { state: true } });
    // The same operation must also accept a request made by postSession, without the multipart
    // body.
    const plain = await s.call({
      method: 'POST',
      url: '/interact/feedback/mul',
      ...postSession(me, { contacts: 'x', feedback_text: 'y' }),
    });
    expect(plain.body).toMatchObject({ code: 0, data: { state: true } });
  });

  // Each row holds a label, the parts, the fields, and the expected code and message; undefined
  // fields select upload's defaults. The rows with a good picture first matter most: they show
  // that a file already received is undone when a later one is refused.
  it.each<[string, FormPart[], Record<string, string> | undefined, number, string]>([
    [
      'a text file dressed as a picture',
      [image(Buffer.from('hello, not a picture'), 'x.png')],
      undefined,
      415,
      '只能上传图片',
    ],
    [
      'a picture past the size limit',
      [image(Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]))],
      undefined,
      413,
      '单张图片不能超过5MB',
    ],
    ['five pictures', Array.from({ length: 5 }, () => image(PNG)), undefined, 400, '最多上传4张图片'],
    [
      'a good picture followed by one that is too large',
      [image(PNG), image(Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'b.jpg')],
      undefined,
      413,
      '单张图片不能超过5MB',
    ],
    [
      'a picture followed by a file that is none',
      [image(JPEG), image(Buffer.from('GIF90a not quite'), 'c.gif')],
      undefined,
      415,
      '只能上传图片',
    ],
    ['an empty description', [image(PNG)], { contacts: 'x', feedback_text: '   ' }, 400, '问题反馈不能为空'],
    ['an empty contact', [], { contacts: ' ', feedback_text: '有问题' }, 400, '联系方式不能为空'],
    [
      'a description past 200 characters',
      [],
      { contacts: 'x', feedback_text: '字'.repeat(201) },
      400,
      '问题描述不能超过200字',
    ],
    [
      'a title past 200 characters',
      [image(PNG)],
      { contacts: 'x', feedback_title: '题'.repeat(201), feedback_text: '有问题' },
      400,
      '反馈标题不能超过200字',
    ],
  ])('refuses %s and stores nothing', async (_label, parts, fields, code, message) => {
    const res = await upload(parts, fields);
    expect(res.body).toMatchObject({ code, message });
    // A refusal must leave no trace in any of three places: the final directory, the temporary one
    // and the table.
    expect(stored()).toEqual([]);
    expect(listed('uploads.tmp')).toEqual([]);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
  });

  it('keeps a title of 200 characters, emoji counting one each', async () => {
    // An emoji here takes two UTF-16 units, so this title has a length of 300 but 200 characters.
    // It passes only if the server counts code points.
    const title = '😀'.repeat(100) + '题'.repeat(100);
    const res = await upload([], { contacts: 'x', feedback_title: title, feedback_text: '有问题' });
    expect(res.body).toMatchObject({ code: 0 });
    const list = await s.call({
      method: 'GET',
      url: '/interact/feedback/list',
      ...withSession(me, { page_index: 1 }),
    });
    expect((list.body.data as { list: { feedback_title: string }[] }).list[0]?.feedback_title).toBe(title);
  });

  it('removes the pictures with the account', async () => {
    await upload([image(PNG)]);
    expect(stored()).toHaveLength(1);
    await s.call({ method: 'POST', url: '/user/cancel', ...postSession(me, {}) });
    expect(stored()).toEqual([]);
  });

  it('lets the test controls answer the newest feedback', async () => {
    await upload([]);
    await s.call({
      method: 'POST',
      url: '/__test/reply',
      payload: { mid: Number(me.mid), text: '问题已修复' },
    });
    const list = await s.call({
      method: 'GET',
      url: '/interact/feedback/list',
      ...withSession(me, { page_index: 1 }),
    });
    // An exact match, so the reply must replace the automatic first answer rather than be added to
    // it.
    expect((list.body.data as { list: { reply_text: string }[] }).list[0]?.reply_text).toBe('问题已修复');
  });

  it('takes a picture of exactly the size limit, stored byte for byte', async () => {
    // The 72 bytes of PNG are topped up to exactly MAX_IMAGE_BYTES. Together with the refused row
    // above, this pins the limit as inclusive.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES - PNG.length, 9)]);
    expect((await upload([image(bytes)])).body).toMatchObject({ code: 0 });
    const [name] = stored();
    expect(readFileSync(join(s.dataDir, 'uploads', name as string)).equals(bytes)).toBe(true);
    expect(listed('uploads.tmp')).toEqual([]);
  });
});

describe('uploads at the same time', () => {
  it('reads only as many as the setting allows and refuses the rest until one ends', async () => {
    // The concurrency limit is given at start, so the server is replaced, and the login has to be
    // repeated on the new one.
    await s.close();
    s = await startTestServer({ limits: { uploadConcurrency: 1 } });
    me = await s.login();
    const auth = withSession(me, { contacts: 'qq 1', feedback_text: '慢慢传' });
    const body = multipart([image(Buffer.concat([PNG, Buffer.alloc(256 * 1024, 3)]))]).payload;
    const slow = new PassThrough();
    // The headers may come from an empty form because multipart uses one constant boundary, which
    // fits the body sent through the stream.
    const first = s.call({
      method: 'POST',
      url: '/interact/feedback/mul',
      query: auth.query,
      headers: { ...auth.headers, ...multipart([]).headers },
      payload: slow,
    });
    // Sending only the first 1000 bytes leaves the request unfinished, so it goes on holding the
    // single slot.
    slow.write(body.subarray(0, 1000));
    // The server takes the slot asynchronously; sending the second upload before that would make
    // the result a matter of timing.
    await vi.waitFor(() => expect(s.ctx.uploads.inFlight).toBe(1));

    const refused = await upload([image(PNG)]);
    // The refusal is carried by the code in the body, while the HTTP status stays 200.
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ code: 429, message: '提交的人太多了，请稍后再试' });

    slow.end(body.subarray(1000));
    expect((await first).body).toMatchObject({ code: 0 });
    expect(s.ctx.uploads.inFlight).toBe(0);
    expect((await upload([image(JPEG)])).body).toMatchObject({ code: 0 });
    // The first and third uploads are on disk; the refused one has left nothing.
    expect(stored()).toHaveLength(2);
  });
});
