import type { OpDef } from '../context.ts';
import { sessionAccount } from '../context.ts';
import { ApiError, Codes, ok, okList } from '../envelope.ts';
import { clientKey } from '../limits.ts';
import { storageFull } from '../uploads.ts';

export const MAX_FEEDBACK_TEXT = 200;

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
        const text = c.params.textOr('feedback_text', '').trim();
        const contacts = c.params.textOr('contacts', '').trim();
        const title = c.params.textOr('feedback_title', '');
        // The texts are checked before a byte of the pictures is read.
        if (text === '') throw new ApiError(Codes.badParam, '问题反馈不能为空');
        if (contacts === '') throw new ApiError(Codes.badParam, '联系方式不能为空');
        if (Array.from(text).length > MAX_FEEDBACK_TEXT)
          throw new ApiError(Codes.badParam, `问题描述不能超过${MAX_FEEDBACK_TEXT}字`);
        if (contacts.length > 100) throw new ApiError(Codes.badParam, '联系方式过长');
        // The form sends no title; one from elsewhere gets the same bound as the description.
        if (Array.from(title).length > MAX_FEEDBACK_TEXT)
          throw new ApiError(Codes.badParam, `反馈标题不能超过${MAX_FEEDBACK_TEXT}字`);
        const uploads = c.ctx.uploads;
        // Quotas are checked before a byte is read, and again once the pictures are in: another
        // upload of the same account or network may have been stored meanwhile.
        const { feedbackByAccount, feedbackByClient } = c.ctx.counters;
        const accountKey = String(account.id);
        const client = clientKey(c.request.ip);
        // Every feedback counts against the account's quota; those with pictures against the network's too.
        const quotaUsed = (now: number, pictures: boolean) =>
          feedbackByAccount.full(accountKey, now) || (pictures && feedbackByClient.full(client, now));
        if (quotaUsed(c.ctx.clock.nowMs(), true)) throw quotaRefusal();
        if (uploads.diskFull) throw storageFull();
        if (!uploads.enter(accountKey, client)) throw new ApiError(Codes.tooMany, '提交的人太多了，请稍后再试');
        try {
          const images = await uploads.receive(c.request);
          c.noteFiles(images.length);
          const now = c.ctx.clock.nowMs();
          if (quotaUsed(now, images.length > 0)) {
            await uploads.discard(images);
            throw quotaRefusal();
          }
          feedbackByAccount.take(accountKey, now);
          if (images.length > 0) feedbackByClient.take(client, now);
          const names = images.map((i) => i.name);
          const nowSec = c.ctx.clock.nowSec();
          try {
            c.ctx.db
              .prepare(
                `INSERT INTO feedback (account_id, title, text, contacts, images, reply_text, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                account.id,
                title,
                text,
                contacts,
                JSON.stringify(names),
                autoReply(names.length),
                nowSec,
                nowSec,
              );
          } catch (err) {
            await uploads.discard(images);
            throw err;
          }
          await uploads.keep(images);
        } finally {
          uploads.leave(accountKey, client);
        }
        return ok({ state: true }, '提交成功');
      },
    },
  ];
}

const quotaRefusal = () => new ApiError(Codes.tooMany, '提交过于频繁，请稍后再试');

/** The customer service's first answer, sent as soon as a feedback arrives. */
function autoReply(images: number): string {
  // With two pictures the reply gains a clause naming 2张图片; with none the clause is left out.
  const seen = images > 0 ? `连同您上传的${images}张图片一起，` : '';
  return `您好，您的反馈我们已经收到，${seen}已转交相关同事处理，处理结果会在这里回复您。感谢您对松涛书苑的支持！`;
}
