import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OpContext, OpDef } from '../context.ts';
import { sessionAccount } from '../context.ts';
import { ApiError, Codes, ok, okList } from '../envelope.ts';

export const MAX_FEEDBACK_IMAGES = 4;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FEEDBACK_TEXT = 200;

/** The picture kind of a file by its first bytes; the name and the declared type of a part are not trusted. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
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

/** Reads the "file" parts of a multipart upload, checking every one before anything is written. */
async function readImages(c: OpContext): Promise<Buffer[]> {
  if (!c.request.isMultipart()) return [];
  const files: Buffer[] = [];
  let refusal: ApiError | undefined;
  try {
    for await (const part of c.request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file' || refusal) continue;
      if (bytes.length === 0) continue;
      if (!imageKind(bytes)) refusal = new ApiError(Codes.badMedia, '只能上传图片');
      else files.push(bytes);
    }
  } catch (err) {
    throw uploadRefusal(err);
  }
  if (refusal) throw refusal;
  if (files.length > MAX_FEEDBACK_IMAGES)
    throw new ApiError(Codes.badParam, `最多上传${MAX_FEEDBACK_IMAGES}张图片`);
  return files;
}

function uploadRefusal(err: unknown): ApiError {
  const code =
    err !== null && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(Codes.tooLarge, `单张图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`);
  if (code === 'FST_FILES_LIMIT') return new ApiError(Codes.badParam, `最多上传${MAX_FEEDBACK_IMAGES}张图片`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError(Codes.badParam, '上传内容过多');
  return new ApiError(Codes.badParam, '上传内容无法解析');
}

export function interactOperations(): OpDef[] {
  return [
    {
      name: 'QNKInteractUserFeedbackListRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const { size, offset } = c.params.paging(10, 'page_index');
        const rows = c.ctx.db
          .prepare(
            `SELECT account_id AS mid, title AS feedback_title, text AS feedback_text, reply_text, ctime, utime
             FROM feedback WHERE account_id = ? ORDER BY utime DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(account.id, size, offset);
        return okList(rows);
      },
    },
    {
      name: 'QNKInteractUserFeedbackMulRequest',
      method: 'POST',
      session: 'required',
      upload: true,
      async handler(c) {
        const account = sessionAccount(c);
        const images = await readImages(c);
        c.noteFiles(images.length);
        const text = c.params.textOr('feedback_text', '').trim();
        const contacts = c.params.textOr('contacts', '').trim();
        if (text === '') throw new ApiError(Codes.badParam, '问题反馈不能为空');
        if (contacts === '') throw new ApiError(Codes.badParam, '联系方式不能为空');
        if (Array.from(text).length > MAX_FEEDBACK_TEXT)
          throw new ApiError(Codes.badParam, `问题描述不能超过${MAX_FEEDBACK_TEXT}字`);
        if (contacts.length > 100) throw new ApiError(Codes.badParam, '联系方式过长');
        const title = c.params.textOr('feedback_title', '');
        // The form sends no title; one from elsewhere gets the same bound as the description.
        if (Array.from(title).length > MAX_FEEDBACK_TEXT)
          throw new ApiError(Codes.badParam, `反馈标题不能超过${MAX_FEEDBACK_TEXT}字`);
        await mkdir(c.ctx.uploadDir, { recursive: true });
        const names: string[] = [];
        for (const bytes of images) {
          const name = `${randomUUID()}.${imageKind(bytes)}`;
          await writeFile(join(c.ctx.uploadDir, name), bytes, { flag: 'wx' });
          names.push(name);
        }
        const now = c.ctx.clock.nowSec();
        c.ctx.db
          .prepare(
            `INSERT INTO feedback (account_id, title, text, contacts, images, reply_text, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(account.id, title, text, contacts, JSON.stringify(names), autoReply(names.length), now, now);
        return ok({ state: true }, '提交成功');
      },
    },
  ];
}

/** The customer service's first answer, sent as soon as a feedback arrives. */
function autoReply(images: number): string {
  const seen = images > 0 ? `连同您上传的${images}张图片一起，` : '';
  return `您好，您的反馈我们已经收到，${seen}已转交相关同事处理，处理结果会在这里回复您。感谢您对松涛书苑的支持！`;
}
