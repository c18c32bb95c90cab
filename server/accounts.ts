import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { clientKey, type Limits, type WindowCounter } from './limits.ts';
import type { PasswordHasher } from './password_hasher.ts';

/** The server's clock; tests move it forward to walk past expiry times. */
export class Clock {
  offsetMs = 0;
  nowMs(): number {
    return Date.now() + this.offsetMs;
  }
  nowSec(): number {
    return Math.floor(this.nowMs() / 1000);
  }
}

export interface AccountRow {
  id: number;
  user_name: string;
  mobile: string | null;
  udid: string;
  rip: string;
  rdate: string;
  nickname: string;
  account_type: number;
  dye_chn_id: number;
  dye_ver: string;
  created_at: number;
}

/** Channel number every account's promotion record starts with (the app's own "chn_id"). */
export const DEFAULT_CHN_ID = 409572939;

/** Random text for generated passwords and session tokens. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of the user centre's registration date. */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Tables whose rows belong to one account. */
const ACCOUNT_TABLES = [
  'sessions',
  'credentials',
  'known_addresses',
  'shelf',
  'history',
  'behavior_reports',
  'feedback',
  'system_messages',
] as const;

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly hasher: PasswordHasher,
    private readonly limits: Pick<Limits, 'sessionsPerAccount' | 'sessionDays'>,
  ) {}

  /** Notes that the account registered or signed in from a client network (its owner's address). */
  private noteAddress(accountId: number, ip: string, nowSec: number): void {
    this.db
      .prepare(
        `INSERT INTO known_addresses (account_id, client, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (account_id, client) DO UPDATE SET seen_at = excluded.seen_at`,
      )
      .run(accountId, clientKey(ip), nowSec);
    // An account keeps the addresses of its recent sign-ins only, as many as it keeps sessions.
    this.db
      .prepare(
        `DELETE FROM known_addresses WHERE account_id = ? AND client NOT IN (
           SELECT client FROM known_addresses WHERE account_id = ? ORDER BY seen_at DESC LIMIT ?)`,
      )
      .run(accountId, accountId, this.limits.sessionsPerAccount);
  }

  private async hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
    const salt = randomBytes(16);
    return { salt, hash: await this.hasher.hash(password, salt) };
  }

  private async verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
    const candidate = await this.hasher.hash(password, salt);
    return candidate.length === hash.length && timingSafeEqual(candidate, hash);
  }

  byId(id: number): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  byUserName(name: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE user_name = ?').get(name) as AccountRow | undefined;
  }

  byMobile(mobile: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined;
  }

  /**
   * A new account with a generated user name; `mobile` makes it a phone account. Everything of it,
   * the credential included, is written in one transaction, so a kill leaves all of it or none.
   */
  create(
    opts: { udid: string; rip: string; ver: string; mobile?: string },
    credential?: { salt: Buffer; hash: Buffer },
  ): AccountRow {
    const now = this.clock.nowMs();
    const write = this.db.transaction(() => {
      let userName: string;
      do userName = `stsy${randomInt(10000000, 99999999)}`;
      while (this.byUserName(userName));
      const info = this.db
        .prepare(
          `INSERT INTO accounts (user_name, mobile, udid, rip, rdate, nickname, account_type, dye_chn_id, dye_ver, created_at)
           VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
        )
        .run(
          userName,
          opts.mobile ?? null,
          opts.udid,
          opts.rip,
          formatLocal(now),
          opts.mobile ? 1 : 0,
          DEFAULT_CHN_ID,
          opts.ver,
          Math.floor(now / 1000),
        );
      const id = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE accounts SET nickname = ? WHERE id = ?').run(`书友${id}`, id);
      this.db
        .prepare(
          'INSERT INTO system_messages (account_id, name, content, state, ctime) VALUES (?, ?, ?, 0, ?)',
        )
        .run(id, '注册成功', `欢迎你，书友${id}！你的书架和阅读记录已经开始同步。`, Math.floor(now / 1000));
      this.noteAddress(id, opts.rip, Math.floor(now / 1000));
      if (credential)
        this.db
          .prepare('INSERT INTO credentials (account_id, salt, hash, created_at) VALUES (?, ?, ?, ?)')
          .run(id, credential.salt, credential.hash, Math.floor(now / 1000));
      return id;
    });
    return this.byId(write()) as AccountRow;
  }

  /** A new anonymous account holding `password`; the slow hash is done before anything is written. */
  async createWithPassword(
    opts: { udid: string; rip: string; ver: string },
    password: string,
  ): Promise<AccountRow> {
    return this.create(opts, await this.hashPassword(password));
  }

  /** Adds a password to the account (an account may hold several, one per device that was handed one). */
  async addPassword(accountId: number, password: string): Promise<void> {
    const { salt, hash } = await this.hashPassword(password);
    this.db
      .prepare('INSERT INTO credentials (account_id, salt, hash, created_at) VALUES (?, ?, ?, ?)')
      .run(accountId, salt, hash, this.clock.nowSec());
  }

  async checkPassword(userName: string, password: string): Promise<AccountRow | undefined> {
    const account = this.byUserName(userName);
    if (!account) {
      // Spend the same work as a real check so that unknown names cannot be told apart by timing.
      await this.hashPassword(password);
      return undefined;
    }
    const rows = this.db
      .prepare('SELECT salt, hash FROM credentials WHERE account_id = ?')
      .all(account.id) as {
      salt: Buffer;
      hash: Buffer;
    }[];
    for (const row of rows) if (await this.verifyPassword(password, row.salt, row.hash)) return account;
    return undefined;
  }

  /**
   * Opens a session from the client address `ip` and answers its token; only the token's digest
   * is stored. Expired sessions of the account go, and so do the oldest past the number it keeps.
   */
  openSession(accountId: number, ip: string): string {
    const token = randomToken(24);
    const now = this.clock.nowSec();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE account_id = ? AND created_at <= ?')
        .run(accountId, now - this.sessionSeconds());
      this.db
        .prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)')
        .run(sha256(token), accountId, now);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(accountId, accountId, this.limits.sessionsPerAccount);
      this.noteAddress(accountId, ip, now);
    })();
    return token;
  }

  private sessionSeconds(): number {
    return this.limits.sessionDays * 86400;
  }

  /** The account of a live session, only when the token and the member id belong together. */
  sessionAccount(token: string, mid: string): AccountRow | undefined {
    if (!token || !/^\d+$/.test(mid)) return undefined;
    const row = this.db
      .prepare('SELECT account_id, created_at FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as { account_id: number; created_at: number } | undefined;
    if (!row || row.account_id !== Number(mid)) return undefined;
    if (row.created_at <= this.clock.nowSec() - this.sessionSeconds()) return undefined;
    return this.byId(row.account_id);
  }

  /** Removes the account with everything it owns; answers the stored picture names of its feedback. */
  remove(accountId: number): string[] {
    const images = (
      this.db.prepare('SELECT images FROM feedback WHERE account_id = ?').all(accountId) as {
        images: string;
      }[]
    ).flatMap((r) => JSON.parse(r.images) as string[]);
    const tx = this.db.transaction(() => {
      for (const t of ACCOUNT_TABLES) this.db.prepare(`DELETE FROM ${t} WHERE account_id = ?`).run(accountId);
      this.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
    });
    tx();
    return images;
  }

  /**
   * Removes anonymous accounts that hold no credential: nobody can ever log in to one. Earlier
   * versions wrote the account before its credential, so a kill in between left such rows.
   */
  removeWithoutCredential(): number {
    const ids = (
      this.db
        .prepare(
          `SELECT id FROM accounts a WHERE a.mobile IS NULL
           AND NOT EXISTS (SELECT 1 FROM credentials c WHERE c.account_id = a.id)`,
        )
        .all() as { id: number }[]
    ).map((r) => r.id);
    for (const id of ids) this.remove(id);
    return ids.length;
  }
}

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;

export type SmsCheck = 'ok' | 'none' | 'wrong' | 'expired' | 'tooManyAttempts';

/**
 * SMS verification codes: six random digits, valid for five minutes, one per
 * phone and minute, good for one use and only for the kind of request it was
 * sent for. Only a salted digest is stored; the code itself goes to the console
 * (and, with test controls on, to `lastCodes`). Wrong codes are counted per
 * phone over a window that a new code does not reset.
 */
export class SmsCodes {
  /** The last code sent to each phone; kept only when test controls are on. */
  readonly lastCodes = new Map<string, { code: string; type: number; expiresAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly keepCodes: boolean,
    private readonly print: (line: string) => void,
    private readonly wrongTries: WindowCounter,
  ) {}

  /** Sends a code, or answers how many seconds remain before the phone may ask again. */
  send(phone: string, type: number): { sent: true } | { sent: false; waitSec: number } {
    const now = this.clock.nowMs();
    const last = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined;
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      return { sent: false, waitSec: Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000) };
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    const salt = randomBytes(16);
    this.db
      .prepare(
        'INSERT INTO sms_codes (phone, type, salt, hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(phone, type, salt, codeDigest(salt, code), now, now + SMS_TTL_MS);
    if (this.keepCodes) this.lastCodes.set(phone, { code, type, expiresAt: now + SMS_TTL_MS });
    this.print(`[sms] ${phone}: 您的验证码是 ${code}，5分钟内有效。`);
    return { sent: true };
  }

  /** Checks a code against the newest one of the phone, which must have been sent for `type`, and uses it up on success. */
  check(phone: string, code: string, type: number): SmsCheck {
    const now = this.clock.nowMs();
    if (this.wrongTries.full(phone, now)) return 'tooManyAttempts';
    const row = this.db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as
      { id: number; type: number; salt: Buffer; hash: Buffer; expires_at: number; used: number } | undefined;
    if (!row || row.used || row.type !== type) return 'none';
    if (now > row.expires_at) return 'expired';
    const digest = codeDigest(row.salt, code.trim());
    if (!timingSafeEqual(digest, row.hash)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      this.wrongTries.take(phone, now);
      return 'wrong';
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
}

function codeDigest(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

export const SMS_MESSAGES: Record<Exclude<SmsCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyAttempts: '验证码错误次数过多，请稍后再试',
};
