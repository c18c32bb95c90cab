/**
 * The browser tests' handle on the demo server: its test controls, and a
 * `test` whose every test starts from the seeded state.
 *
 *   import { test, expect } from './support/demo_server';
 *   test('...', async ({ page, server }) => {
 *     await server.fault({ op: 'QNKBookDetailRequest', kind: 'http500', times: 1 });
 *     await page.goto('/');
 *   });
 */
import { test as base, expect, type APIRequestContext } from '@playwright/test';

/** Failure modes of the server's answers (see server/faults.ts for what each sends). */
export type FaultKind =
  | 'http500'
  | 'http201'
  | 'status'
  | 'notJson'
  | 'wrongTypes'
  | 'textCode'
  | 'error'
  | 'emptyList'
  | 'noData'
  | 'body'
  | 'delay'
  | 'drop';

export interface Fault {
  /**
   * A request class name such as "QNKBookDetailRequest", a path such as "/book/detail", "*" for every
   * operation, or "image" for the covers and banners the server draws.
   */
  op: string;
  kind: FaultKind;
  /** How many answers it applies to; absent: until cleared or reset. */
  times?: number;
  /** For "status": the HTTP status. */
  status?: number;
  /** For "error": the envelope's code (default 1) and message. */
  code?: number;
  message?: string;
  /** For "delay": milliseconds before the real answer. */
  ms?: number;
  /** For "body": the exact JSON to answer. */
  body?: unknown;
}

export interface LoggedRequest {
  op: string;
  method: string;
  /** Query and body parameters; "passwd" and "code" are masked. */
  params: Record<string, unknown>;
  hasSession: boolean;
  files: number;
  at: number;
}

export interface AccountSummary {
  account: { mid: number; user: string; mobile: string; ver: string; rdate: string };
  counts: { shelf: number; history: number; feedback: number; reports: number; sessions: number };
}

export class DemoServerControls {
  constructor(
    private readonly request: APIRequestContext,
    readonly baseURL: string,
  ) {}

  private async call<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    query?: Record<string, string>,
  ): Promise<T> {
    const res = await this.request.fetch(`${this.baseURL}/__test${path}`, {
      method,
      params: query,
      data: body === undefined ? undefined : body,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    });
    const json = (await res.json()) as T & { ok?: boolean; error?: string };
    if (!res.ok()) throw new Error(`test control ${method} ${path}: ${res.status()} ${json.error ?? ''}`);
    return json;
  }

  /** Back to the seeded catalogue with no accounts, faults, codes or overrides. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** The last SMS code sent to a phone. */
  async smsCode(phone: string): Promise<string> {
    const r = await this.call<{ code: string }>('GET', '/sms', undefined, { phone });
    return r.code;
  }

  /** Puts a failure mode on the next answers of an operation (several faults queue up in order). */
  async fault(...faults: Fault[]): Promise<void> {
    await this.call('POST', '/faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** The device registration's "auto" and "status"; undefined puts back the normal answer. */
  async setOpen(values: { auto?: number; status?: number }): Promise<void> {
    await this.call('POST', '/open', values);
  }

  /** Lays values over the remote configuration (any JSON; texts are what the server normally sends). */
  async setConfig(values: Record<string, unknown>, replace = false): Promise<void> {
    await this.call('POST', '/config', { values, replace });
  }

  /** The promoted-book hint ("play") of the next login answers; null sends none. */
  async setPlay(
    play: { auto: boolean; drama_id: number; sort: number; boot_type: number } | null,
  ): Promise<void> {
    await this.call('POST', '/play', play ?? {});
  }

  /** Moves the server's clock forward (SMS expiry and resend waits, new times). */
  async advanceClock(ms: number): Promise<void> {
    await this.call('POST', '/clock', { advanceMs: ms });
  }

  /** The operations the server received, oldest first, optionally of one request class. */
  async requests(op?: string): Promise<LoggedRequest[]> {
    const r = await this.call<{ requests: LoggedRequest[] }>(
      'GET',
      '/requests',
      undefined,
      op ? { op } : undefined,
    );
    return r.requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** An account by member id or phone, with counts of what it owns; undefined when there is none. */
  async account(by: { mid: number } | { phone: string }): Promise<AccountSummary | undefined> {
    const query: Record<string, string> = 'mid' in by ? { mid: String(by.mid) } : { phone: by.phone };
    const res = await this.request.get(`${this.baseURL}/__test/account`, { params: query });
    if (res.status() === 404) return undefined;
    return (await res.json()) as AccountSummary;
  }

  async behaviourReports(mid: number): Promise<{ book_id: number; bhv_id: number; created_at: number }[]> {
    const r = await this.call<{ reports: { book_id: number; bhv_id: number; created_at: number }[] }>(
      'GET',
      '/reports',
      undefined,
      {
        mid: String(mid),
      },
    );
    return r.reports;
  }

  /** Adds a feedback (with an optional reply) for a member, as if sent earlier. */
  async addFeedback(f: { mid: number; text?: string; reply?: string; ctime?: number }): Promise<void> {
    await this.call('POST', '/feedback', f);
  }

  /** The customer service answers the member's newest feedback now. */
  async reply(mid: number, text: string): Promise<void> {
    await this.call('POST', '/reply', { mid, text });
  }

  /** A system message for one member, or for everyone without `mid`. */
  async addSystemMessage(m: { mid?: number; name: string; content: string; ctime?: number }): Promise<void> {
    await this.call('POST', '/system-message', m);
  }

  async clearSystemMessages(): Promise<void> {
    await this.call('DELETE', '/system-messages');
  }
}

export const test = base.extend<{ server: DemoServerControls }>({
  server: [
    async ({ request, baseURL }, use) => {
      if (!baseURL) throw new Error('the demo server needs use.baseURL (set by playwright.config.ts)');
      const controls = new DemoServerControls(request, baseURL.replace(/\/$/, ''));
      await controls.reset();
      await use(controls);
    },
    { auto: true },
  ],
});

export { expect };
