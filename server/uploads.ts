import { randomUUID } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts.ts';
import type { Db } from './db.ts';
import { ApiError, Codes } from './envelope.ts';

export const MAX_FEEDBACK_IMAGES = 4;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The largest body a feedback upload can have: its pictures and room for the form's framing. */
export const MAX_UPLOAD_BODY = MAX_FEEDBACK_IMAGES * MAX_IMAGE_BYTES + 1024 * 1024;
/** Enough of a file to tell every accepted picture kind by its signature. */
const HEAD_BYTES = 12;

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture kind of a file by its first bytes; the name and the declared type of a part are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const tooLarge = () => new ApiError(Codes.tooLarge, `单张图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`);
const tooMany = () => new ApiError(Codes.badParam, `最多上传${MAX_FEEDBACK_IMAGES}张图片`);
export const storageFull = () => new ApiError(Codes.tooMany, '服务器存储已满，请稍后再试');

/**
 * Passes a file through while it counts its bytes and checks its first ones: a part that is no
 * picture fails at its head, one past the size limit at the byte that crosses it, so neither is
 * ever held or written whole.
 */
class PictureGate extends Transform {
  kind: ImageKind | undefined;
  bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;

  /** `reserve` books room on the disk for each chunk before it is passed on; false when there is none. */
  constructor(private readonly reserve: (bytes: number) => boolean) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.bytes + chunk.length > MAX_IMAGE_BYTES) return done(tooLarge());
    if (!this.reserve(chunk.length)) return done(storageFull());
    this.bytes += chunk.length;
    if (this.kind !== undefined) return done(null, chunk);
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < HEAD_BYTES) return done();
    this.decide(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.kind === undefined && this.headBytes > 0) return this.decide(done);
    done();
  }

  private decide(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = imageKind(head);
    if (!this.kind) return done(new ApiError(Codes.badMedia, '只能上传图片'));
    done(null, head);
  }
}

/** A received picture waiting in the temporary folder under its final name. */
export interface ReceivedImage {
  name: string;
  tempPath: string;
  bytes: number;
}

/**
 * Feedback pictures: received into a temporary folder, moved into the upload folder only once
 * the feedback that names them has been committed, so a kill at any point leaves no file that
 * no feedback names (start-up finishes or removes what a kill left in the temporary folder).
 */
export class Uploads {
  private active = 0;
  /** Opens a received picture's file; the file layer's faults (a full disk) surface through it. */
  openFile: (path: string) => Writable = (path) => createWriteStream(path, { flags: 'wx' });
  /** Slots held per account and per client network, so that no one holds them all. */
  private readonly holders = new Map<string, number>();
  /** Bytes of the stored pictures. */
  private stored = 0;
  /** Bytes booked by pictures being received or waiting for their feedback to be stored. */
  private pending = 0;

  constructor(
    readonly dir: string,
    readonly tempDir: string,
    private readonly concurrency: () => number,
    private readonly diskBytes: () => number,
    private readonly shares: () => { perAccount: number; perAddress: number } = () => ({
      perAccount: Infinity,
      perAddress: Infinity,
    }),
  ) {}

  /** Whether the stored pictures (and those on their way) have used up the disk they may take. */
  get diskFull(): boolean {
    return this.stored + this.pending >= this.diskBytes();
  }

  private reserve(bytes: number): boolean {
    if (this.stored + this.pending + bytes > this.diskBytes()) return false;
    this.pending += bytes;
    return true;
  }

  private release(bytes: number): void {
    this.pending = Math.max(0, this.pending - bytes);
  }

  /** Uploads being read now. */
  get inFlight(): number {
    return this.active;
  }

  /**
   * Takes one of the few upload slots for an account at a client network; false when all are
   * taken, or when the account or the network already holds its share of them.
   */
  enter(account: string, client: string): boolean {
    const { perAccount, perAddress } = this.shares();
    const a = `a:${account}`;
    const c = `c:${client}`;
    if (this.active >= this.concurrency()) return false;
    if ((this.holders.get(a) ?? 0) >= perAccount || (this.holders.get(c) ?? 0) >= perAddress) return false;
    this.active++;
    this.holders.set(a, (this.holders.get(a) ?? 0) + 1);
    this.holders.set(c, (this.holders.get(c) ?? 0) + 1);
    return true;
  }

  leave(account: string, client: string): void {
    this.active = Math.max(0, this.active - 1);
    for (const key of [`a:${account}`, `c:${client}`]) {
      const n = (this.holders.get(key) ?? 0) - 1;
      if (n > 0) this.holders.set(key, n);
      else this.holders.delete(key);
    }
  }

  /**
   * Streams the "file" parts of a multipart upload to temporary files, each checked while it
   * streams and booked against the disk the pictures may take. On a refusal nothing received
   * stays behind (the operation's answer then reads off the rest of the body).
   */
  async receive(request: FastifyRequest): Promise<ReceivedImage[]> {
    if (!request.isMultipart()) return [];
    const received: ReceivedImage[] = [];
    try {
      await mkdir(this.tempDir, { recursive: true });
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        if (received.length >= MAX_FEEDBACK_IMAGES) throw tooMany();
        const id = randomUUID();
        const partPath = join(this.tempDir, `${id}.part`);
        const gate = new PictureGate((bytes) => this.reserve(bytes));
        const drop = async () => {
          this.release(gate.bytes);
          await rm(partPath, { force: true });
        };
        try {
          await pipeline(part.file, gate, this.openFile(partPath));
        } catch (err) {
          await drop();
          throw err;
        }
        if (part.file.truncated) {
          await drop();
          throw tooLarge();
        }
        if (gate.kind === undefined) {
          // An empty part: the client had no file for that place.
          await drop();
          continue;
        }
        const name = `${id}.${gate.kind}`;
        const tempPath = join(this.tempDir, name);
        try {
          await rename(partPath, tempPath);
        } catch (err) {
          await drop();
          throw err;
        }
        received.push({ name, tempPath, bytes: gate.bytes });
      }
      return received;
    } catch (err) {
      await this.discard(received);
      throw err instanceof ApiError ? err : uploadRefusal(err);
    }
  }

  /** Moves committed pictures into the upload folder. */
  async keep(images: readonly ReceivedImage[]): Promise<void> {
    if (images.length === 0) return;
    await mkdir(this.dir, { recursive: true });
    for (const image of images) {
      await rename(image.tempPath, join(this.dir, image.name));
      this.release(image.bytes);
      this.stored += image.bytes;
    }
  }

  async discard(images: readonly ReceivedImage[]): Promise<void> {
    await Promise.all(
      images.map(async (i) => {
        await rm(i.tempPath, { force: true });
        this.release(i.bytes);
      }),
    );
  }

  /** Removes stored pictures (of a deleted account) and gives their room back. */
  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        const path = join(this.dir, name);
        const size = await stat(path).then(
          (s) => s.size,
          () => 0,
        );
        await rm(path, { force: true });
        this.stored = Math.max(0, this.stored - size);
      }),
    );
  }

  /** Removes every picture, stored or on its way (the test controls' reset). */
  async clear(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
    await rm(this.tempDir, { recursive: true, force: true });
    this.stored = 0;
  }

  /**
   * What a kill can leave, put right at start-up: pictures of committed feedback still in the
   * temporary folder are moved in, every other temporary file is removed, and so is every stored
   * file that no feedback names (deleted accounts, or versions that wrote files before their row).
   */
  sweep(db: Db): { moved: number; removed: number } {
    const named = new Set(
      (db.prepare('SELECT images FROM feedback').all() as { images: string }[]).flatMap(
        (r) => JSON.parse(r.images) as string[],
      ),
    );
    let moved = 0;
    let removed = 0;
    if (existsSync(this.tempDir)) {
      for (const name of readdirSync(this.tempDir)) {
        if (named.has(name) && !existsSync(join(this.dir, name))) {
          mkdirSync(this.dir, { recursive: true });
          renameSync(join(this.tempDir, name), join(this.dir, name));
          moved++;
        } else {
          rmSync(join(this.tempDir, name), { recursive: true, force: true });
          removed++;
        }
      }
    }
    this.stored = 0;
    if (existsSync(this.dir)) {
      for (const name of readdirSync(this.dir)) {
        const path = join(this.dir, name);
        if (named.has(name)) {
          this.stored += statSync(path).size;
          continue;
        }
        rmSync(path, { recursive: true, force: true });
        removed++;
      }
    }
    return { moved, removed };
  }
}

/** Whether an error is the disk (or the database on it) running out of room. */
export function isOutOfSpace(err: unknown): boolean {
  const code =
    err !== null && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

function uploadRefusal(err: unknown): ApiError {
  const code =
    err !== null && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
  if (isOutOfSpace(err)) return storageFull();
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') return tooMany();
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError(Codes.badParam, '上传内容过多');
  return new ApiError(Codes.badParam, '上传内容无法解析');
}

/** Start-up repairs of what a kill under load can leave half written; prints one line when there was any. */
export function removeLeftovers(
  db: Db,
  accounts: Accounts,
  uploads: Uploads,
  print: (line: string) => void,
): void {
  const orphans = accounts.removeWithoutCredential();
  const files = uploads.sweep(db);
  if (orphans + files.moved + files.removed > 0)
    print(
      `[server] start-up repair: ${orphans} accounts without a credential removed, ` +
        `${files.moved} pictures moved in, ${files.removed} leftover files removed`,
    );
}
