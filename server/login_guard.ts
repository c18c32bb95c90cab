import type { Clock } from './accounts.ts';
import type { Db } from './db.ts';
import { ApiError, Codes } from './envelope.ts';
import type { Limits, WindowCounter } from './limits.ts';

export const LOGIN_REFUSED = '登录过于频繁，请稍后再试';

/** The places one login holds in the counts while its password is checked. */
export interface LoginTicket {
  at: number;
  held: { counter: WindowCounter; key: string }[];
}

/**
 * Decides which logins get their password checked. Every check first reserves its place in
 * the counts it falls under, so logins sent in parallel can never check more passwords than
 * the limits allow; a login that succeeds gives its places back, a failed one leaves them as
 * the failure's count.
 *
 * - Per user name and client address: a guesser at one address gets `loginFailuresPerUser`
 *   tries at a name, and shuts out nobody else.
 * - Per user name from addresses that never signed in to it: past that, guessers elsewhere
 *   are refused while the owner's own addresses (where it registered or signed in) go on.
 * - Per address: past the hourly count the address is slowed, not shut: one check per
 *   `loginSlowIntervalMs`, a login that would wait longer than `loginSlowWaitMs` is refused
 *   unchecked. Accounts the address itself registered or signed in to are not slowed, so a
 *   device behind a flooded network signs in at once.
 */
export class LoginGuard {
  /** When the next slowed check of each address may run. */
  private readonly nextSlot = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: Limits,
    private readonly counts: {
      byUserAndClient: WindowCounter;
      byUserElsewhere: WindowCounter;
      byClient: WindowCounter;
    },
  ) {}

  /** Whether the account of this user name registered or signed in from the client network. */
  private knownAddress(user: string, client: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM known_addresses k JOIN accounts a ON a.id = k.account_id
           WHERE a.user_name = ? AND k.client = ?`,
        )
        .get(user, client) !== undefined
    );
  }

  /** Waits for the login's turn and answers its reservation; refuses (429) when it gets none. */
  async admit(user: string, client: string): Promise<LoginTicket> {
    const at = this.clock.nowMs();
    const ticket: LoginTicket = { at, held: [] };
    const hold = (counter: WindowCounter, key: string) => {
      if (!counter.take(key, at)) return false;
      ticket.held.push({ counter, key });
      return true;
    };
    const refuse = () => {
      this.giveBack(ticket);
      return new ApiError(Codes.tooMany, LOGIN_REFUSED);
    };
    if (!hold(this.counts.byUserAndClient, `${user}\n${client}`)) throw refuse();
    if (this.knownAddress(user, client)) return ticket;
    if (!hold(this.counts.byUserElsewhere, user)) throw refuse();
    if (hold(this.counts.byClient, client)) return ticket;
    // The address is past its count: its checks run at a steady, slow rate.
    const slot = Math.max(at, this.nextSlot.get(client) ?? 0);
    if (slot - at > this.limits.loginSlowWaitMs) throw refuse();
    this.nextSlot.set(client, slot + this.limits.loginSlowIntervalMs);
    this.forgetPastSlots(at);
    if (slot > at) await new Promise((done) => setTimeout(done, slot - at));
    return ticket;
  }

  /** The password held: the places it reserved were no failure. */
  giveBack(ticket: LoginTicket): void {
    for (const { counter, key } of ticket.held) counter.giveBack(key, ticket.at);
    ticket.held = [];
  }

  clear(): void {
    this.nextSlot.clear();
  }

  private forgetPastSlots(now: number): void {
    if (this.nextSlot.size < 1024) return;
    for (const [client, slot] of this.nextSlot) if (slot <= now) this.nextSlot.delete(client);
  }
}
