import { isIPv4, isIPv6 } from 'node:net';

/** How much one client, one phone and everyone together may do; the settings can change each. */
export interface Limits {
  /** Device registrations that create an account, per client address and hour. */
  registrationsPerAddress: number;
  /** SMS code requests per client address and hour. */
  smsPerAddress: number;
  /** SMS codes sent to anyone per hour. */
  smsGlobal: number;
  /** Wrong verification codes per phone within SMS_WRONG_WINDOW_MS; new codes do not clear them. */
  smsWrongTries: number;
  /** Feedback uploads read at the same time; more are refused until one ends. */
  uploadConcurrency: number;
  /** Of those, how many one account may hold. */
  uploadsPerAccount: number;
  /** Of those, how many one client address may hold. */
  uploadsPerAddress: number;
  /** Feedbacks (with pictures or without) per account and hour. */
  feedbacksPerAccount: number;
  /** Feedbacks with pictures per client address and hour. */
  feedbacksPerAddress: number;
  /** Megabytes the stored pictures may take on disk, those being received included. */
  uploadDiskMb: number;
  /** Failed logins per client address and hour, past which the address is slowed. */
  loginFailuresPerAddress: number;
  /** Once slowed, one password check from the address per this many milliseconds. */
  loginSlowIntervalMs: number;
  /** A slowed login waits at most this long for its turn; past it, it is refused unchecked. */
  loginSlowWaitMs: number;
  /** Failed logins per user name from one client address within LOGIN_USER_WINDOW_MS. */
  loginFailuresPerUser: number;
  /** Failed logins per user name from addresses it never signed in from, within LOGIN_USER_WINDOW_MS. */
  loginFailuresPerUserElsewhere: number;
  /** Sessions an account keeps; the oldest goes when a login passes it. */
  sessionsPerAccount: number;
  /** Days a session lasts from its login. */
  sessionDays: number;
  /** Requests one connection may have waiting for their answers (pipelined); past it the connection is closed. */
  pipelinedPerConnection: number;
}

/** How long a client may take; each in milliseconds. */
export interface Deadlines {
  /** A connection that sends nothing (between requests or inside one) for this long is closed. */
  idleMs: number;
  /** A request's headers must be complete within this time of its first byte. */
  headersMs: number;
  /** A whole request, body included, must be received within this time. */
  bodyMs: number;
  /** A body that advances by less than `stallBytes` within this time has stalled and is cut. */
  stallMs: number;
  /** Bytes a body must move within each stall time. */
  stallBytes: number;
}

// A whole run of the browser tests registers about 40 devices and sends 3 codes from 127.0.0.1 (and the
// test controls' reset clears the counts before each test); a benchmark run starts a few dozen fresh
// browsers without a reset. The defaults sit far above both and far below a flood.
export const DEFAULT_LIMITS: Readonly<Limits> = {
  registrationsPerAddress: 600,
  smsPerAddress: 30,
  smsGlobal: 500,
  smsWrongTries: 5,
  uploadConcurrency: 4,
  uploadsPerAccount: 1,
  uploadsPerAddress: 2,
  feedbacksPerAccount: 20,
  feedbacksPerAddress: 60,
  uploadDiskMb: 2048,
  loginFailuresPerAddress: 100,
  loginSlowIntervalMs: 1000,
  loginSlowWaitMs: 10_000,
  loginFailuresPerUser: 10,
  loginFailuresPerUserElsewhere: 50,
  sessionsPerAccount: 20,
  sessionDays: 30,
  pipelinedPerConnection: 16,
};

// A phone on a slow network (1 Mbit/s) sends the largest feedback, 4 pictures of 5 MB, in under
// three minutes. The stall rule asks for 3.2 KB/s over 5 s: a 2G (EDGE) link moves several times
// that, while a client that trickles bytes to hold an upload slot is cut within seconds.
export const DEFAULT_DEADLINES: Readonly<Deadlines> = {
  idleMs: 60_000,
  headersMs: 20_000,
  bodyMs: 600_000,
  stallMs: 5_000,
  stallBytes: 16 * 1024,
};

export const HOUR_MS = 60 * 60 * 1000;
export const SMS_WRONG_WINDOW_MS = 30 * 60 * 1000;
export const LOGIN_USER_WINDOW_MS = 15 * 60 * 1000;

/** Where a counter keeps its events so that they outlive a restart. */
export interface CounterStore {
  /** Events of the counter newer than `from`, oldest first. */
  load(counter: string, from: number): { key: string; at: number }[];
  add(counter: string, key: string, at: number): void;
  /** Removes one event of the key at that time (a reservation given back). */
  remove(counter: string, key: string, at: number): void;
  /** Forgets the counter's events at or before `until`. */
  prune(counter: string, until: number): void;
  clear(counter: string): void;
}

/**
 * Counts events per key over a sliding window. Only the times inside the window
 * are kept, at most `max` per key, so memory follows the number of active keys.
 * With a store, every event is written through and read back at start, so a restart
 * hands nobody a fresh allowance.
 */
export class WindowCounter {
  private readonly times = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly max: () => number,
    private readonly store?: { name: string; events: CounterStore; now: number },
  ) {
    if (!store) return;
    for (const { key, at } of store.events.load(store.name, store.now - windowMs)) {
      const list = this.times.get(key) ?? [];
      list.push(at);
      this.times.set(key, list);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = this.times.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < list.length && (list[drop] as number) <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.times.delete(key);
    return list;
  }

  /** Whether the key has used up its allowance. */
  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.max();
  }

  /** Records one event when the allowance has room; false when it is used up. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    const list = this.recent(key, now);
    if (list.length >= this.max()) return false;
    list.push(now);
    this.times.set(key, list);
    this.store?.events.add(this.store.name, key, now);
    return true;
  }

  /** Gives back an event taken at `at` (a place reserved for work that did not count in the end). */
  giveBack(key: string, at: number): void {
    const list = this.times.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.times.delete(key);
    this.store?.events.remove(this.store.name, key, at);
  }

  clear(): void {
    this.times.clear();
    this.store?.events.clear(this.store.name);
  }

  /** Drops keys whose events have all left the window, at most once a window. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.times.keys()]) this.recent(key, now);
    this.store?.events.prune(this.store.name, now - this.windowMs);
  }
}

/**
 * The key a client's limits are counted under: its IPv4 address, or the /64 network of an IPv6
 * address (one connection usually holds a whole /64, so single addresses would be free to pick).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
