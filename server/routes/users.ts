import { randomToken, SMS_MESSAGES, type AccountRow } from '../accounts.ts';
import type { OpContext, OpDef } from '../context.ts';
import { sessionAccount } from '../context.ts';
import { ApiError, Codes, ok, okList } from '../envelope.ts';
import { clientKey } from '../limits.ts';

/** Device id and version texts kept with an account: a real device sends a few dozen characters. */
const MAX_DEVICE_TEXT = 128;

/** Mainland mobile numbers: 11 digits starting with 1. */
const PHONE = /^1\d{10}$/;

function dyeRecord(a: AccountRow) {
  // The name is built from dye_ver alone: '7' gives '渠道7', while an empty dye_ver gives an empty
  // name instead of the bare prefix.
  return { chn_id: a.dye_chn_id, ver: a.dye_ver, agent_name: a.dye_ver === '' ? '' : `渠道${a.dye_ver}` };
}

function loginAnswer(c: OpContext, a: AccountRow) {
  return {
    id: a.id,
    session_id: c.ctx.accounts.openSession(a.id, c.request.ip),
    account_type: a.account_type,
    play: c.ctx.state.play,
    dye: dyeRecord(a),
  };
}

/** The "type" a code is sent with: the phone screen's mode. A code only serves the mode it was sent for. */
const SMS_FOR_BINDING = 0;
const SMS_FOR_LOGIN = 1;

/** Checks the phone's code and refuses with a readable message when it does not hold. */
function requireCode(c: OpContext, phone: string, code: string, type: number): void {
  // The format is tested first, so a malformed number never reaches the code check. Any result
  // other than 'ok' serves as the key of its message.
  if (!PHONE.test(phone)) throw new ApiError(Codes.failed, '请输入正确的手机号');
  const result = c.ctx.sms.check(phone, code, type);
  if (result !== 'ok') throw new ApiError(Codes.failed, SMS_MESSAGES[result]);
}

export function userOperations(): OpDef[] {
  return [
    {
      // Device registration: a start without a valid session gets a new anonymous account and its password, once.
      name: 'QNKUserOpenRequest',
      method: 'POST',
      session: 'optional',
      async handler(c) {
        const st = c.ctx.state;
        const status = st.openStatus ?? 0;
        const auto = st.openAuto ?? 0;
        let userName = '';
        let password = '';
        let clientId = c.account?.id ?? 0;
        if (status === 0 && auto === 0 && !c.account) {
          const udid = c.params.storedText('udid', '', MAX_DEVICE_TEXT);
          const ver = c.params.storedText('ver', '', MAX_DEVICE_TEXT);
          // Every new account costs a slow hash: one client network gets only so many an hour.
          if (!c.ctx.counters.registrations.take(clientKey(c.request.ip), c.ctx.clock.nowMs()))
            throw new ApiError(Codes.tooMany, '注册过于频繁，请稍后再试');
          password = randomToken(12);
          const account = await c.ctx.accounts.createWithPassword({ udid, rip: c.request.ip, ver }, password);
          userName = account.user_name;
          clientId = account.id;
        }
        return ok({
          status,
          is_own: 0,
          client_id: clientId,
          client_code: clientId === 0 ? '' : `c${clientId}`,
          auto,
          user_name: userName,
          user_pwd: password,
          app_key: 'stsy-demo',
          csj: { app_id: '', app_name: '', code_id: '', num: 0, list: [] },
        });
      },
    },
    {
      name: 'QNKUserLoginRequest',
      method: 'POST',
      session: 'none',
      async handler(c) {
        const user = c.params.text('user');
        const password = c.params.text('passwd');
        // No user name is longer than this; a longer one is no account and no key worth counting under.
        if (user.length > 64) throw new ApiError(Codes.failed, '用户名或密码错误');
        const guard = c.ctx.loginGuard;
        const ticket = await guard.admit(user, clientKey(c.request.ip));
        let account;
        try {
          account = user === '' ? undefined : await c.ctx.accounts.checkPassword(user, password);
        } catch (err) {
          // No password was judged (the hash queue was full): nothing to count.
          guard.giveBack(ticket);
          throw err;
        }
        if (!account) throw new ApiError(Codes.failed, '用户名或密码错误');
        guard.giveBack(ticket);
        return ok(loginAnswer(c, account));
      },
    },
    {
      name: 'QNKUserPhoneLoginRequest',
      method: 'POST',
      session: 'none',
      handler(c) {
        const phone = c.params.text('phone').trim();
        const udid = c.params.storedText('udid', '', MAX_DEVICE_TEXT);
        const ver = c.params.storedText('lver', '', MAX_DEVICE_TEXT);
        requireCode(c, phone, c.params.text('code'), SMS_FOR_LOGIN);
        const account =
          c.ctx.accounts.byMobile(phone) ??
          c.ctx.accounts.create({ udid, rip: c.request.ip, ver, mobile: phone });
        return ok(loginAnswer(c, account));
      },
    },
    {
      name: 'QNKUserDyeRequest',
      method: 'POST',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const ver = c.params.text('ver').trim();
        if (ver === '' || ver.length > 64) throw new ApiError(Codes.badParam, '参数 ver 无效');
        c.ctx.db.prepare('UPDATE accounts SET dye_ver = ? WHERE id = ?').run(ver, account.id);
        return ok({ dye: dyeRecord({ ...account, dye_ver: ver }) });
      },
    },
    {
      name: 'QNKUserCancelRequest',
      method: 'POST',
      session: 'required',
      async handler(c) {
        const account = sessionAccount(c);
        const images = c.ctx.accounts.remove(account.id);
        await c.ctx.uploads.remove(images);
        return ok({ state: 1 });
      },
    },
    {
      name: 'QNKUserinfoCenterRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const a = sessionAccount(c);
        return ok({
          id: a.id,
          user: a.user_name,
          rip: a.rip,
          rdate: a.rdate,
          udid: a.udid,
          avatar: '',
          nickname: a.nickname,
          mobile: a.mobile ?? '',
        });
      },
    },
    {
      name: 'QNKUserinfoBindPhoneRequest',
      method: 'GET',
      session: 'required',
      async handler(c) {
        const account = sessionAccount(c);
        const phone = c.params.text('phone').trim();
        requireCode(c, phone, c.params.text('code'), SMS_FOR_BINDING);
        if (account.mobile === phone) {
          return ok({
            move: 0,
            state: true,
            user_name: account.user_name,
            user_pwd: '',
            msg: '已绑定该手机号',
          });
        }
        const owner = c.ctx.accounts.byMobile(phone);
        if (owner) {
          // The number belongs to another account: this device moves to it. The code proved the phone, so the
          // device is handed a password of its own for that account (stored hashed like every other).
          const password = randomToken(12);
          await c.ctx.accounts.addPassword(owner.id, password);
          return ok({ move: 1, state: true, user_name: owner.user_name, user_pwd: password, msg: '' });
        }
        c.ctx.db
          .prepare('UPDATE accounts SET mobile = ?, account_type = 1 WHERE id = ?')
          .run(phone, account.id);
        return ok({ move: 0, state: true, user_name: account.user_name, user_pwd: '', msg: '' });
      },
    },
    {
      name: 'QNKSmsSendRequest',
      method: 'POST',
      session: 'none',
      handler(c) {
        const phone = c.params.text('phone').trim();
        const type = c.params.intOr('type', SMS_FOR_BINDING);
        if (type !== SMS_FOR_BINDING && type !== SMS_FOR_LOGIN)
          throw new ApiError(Codes.badParam, '参数 type 无效');
        if (!PHONE.test(phone)) return ok({ state: false, msg: '请输入正确的手机号' });
        const now = c.ctx.clock.nowMs();
        const client = clientKey(c.request.ip);
        const { smsByClient, smsAll } = c.ctx.counters;
        if (smsByClient.full(client, now))
          throw new ApiError(Codes.tooMany, '获取验证码过于频繁，请稍后再试');
        if (smsAll.full('all', now)) throw new ApiError(Codes.tooMany, '短信服务繁忙，请稍后再试');
        const result = c.ctx.sms.send(phone, type);
        if (!result.sent) return ok({ state: false, msg: `发送太频繁，请${result.waitSec}秒后再试` });
        smsByClient.take(client, now);
        smsAll.take('all', now);
        return ok({ state: true, msg: '验证码已发送' });
      },
    },
    {
      name: 'SystemMessageRequest',
      method: 'GET',
      session: 'required',
      handler(c) {
        const account = sessionAccount(c);
        const { size, offset } = c.params.paging(10);
        const rows = c.ctx.db
          .prepare(
            `SELECT id, name AS message_name, content, state, ctime FROM system_messages
             WHERE account_id IS NULL OR account_id = ? ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(account.id, size, offset);
        return okList(rows);
      },
    },
  ];
}
