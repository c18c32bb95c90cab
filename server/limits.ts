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
  /** Feedbacks with pictures per account and hour. */
  feedbacksPerAccount: number;
  /** Feedbacks with pictures per client address and hour. */
  feedbacksPerAddress: number;
  /** Megabytes the stored pictures may take on disk, those being received included. */
  uploadDiskMb: number;
  /** Failed logins per client address and hour. */
  loginFailuresPerAddress: number;
  /** Failed logins per user name within LOGIN_USER_WINDOW_MS. */
  loginFailuresPerUser: number;
}

/** How long a client may take; each in milliseconds. */
export interface Deadlines {
  /** A connection that sends nothing (between requests or inside one) for this long is closed. */
  idleMs: number;
  /** A request's headers must be complete within this time of its first byte. */
  headersMs: number;
  /** A whole request, body included, must be received within this time. */
  bodyMs: number;
  /** A body that advances by less than STALL_MIN_BYTES within this time has stalled and is cut. */
  stallMs: number;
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
  feedbacksPerAccount: 20,
  feedbacksPerAddress: 60,
  uploadDiskMb: 2048,
  loginFailuresPerAddress: 100,
  loginFailuresPerUser: 10,
};

// A phone on a slow network (1 Mbit/s) sends the largest feedback, 4 pictures of 5 MB, in under
// three minutes, and any working link moves far more than STALL_MIN_BYTES in the stall time.
export const DEFAULT_DEADLINES: Readonly<Deadlines> = {
  idleMs: 60_000,
  headersMs: 20_000,
  bodyMs: 600_000,
  stallMs: 30_000,
};

/** Progress a body must make within each stall time. */
export const STALL_MIN_BYTES = 1024;

export const HOUR_MS = 60 * 60 * 1000;
export const SMS_WRONG_WINDOW_MS = 30 * 60 * 1000;
export const LOGIN_USER_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts events per key over a sliding window. Only the times inside the window
 * are kept, at most `max` per key, so memory follows the number of active keys.
 */
export class WindowCounter {
  private readonly times = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly max: () => number,
  ) {}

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
    return true;
  }

  clear(): void {
    this.times.clear();
  }

  /** Drops keys whose events have all left the window, at most once a window. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.times.keys()]) this.recent(key, now);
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
