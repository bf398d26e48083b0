import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';

/** How often ended windows are cleared away, at most. */
const PRUNE_EVERY_MS = 60_000;

type Scope = 'account' | 'address';

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/**
 * Failed password sign-ins, counted per account (the e-mail given, known or not) and per client
 * address in fixed windows. Once either reaches its limit, further attempts are refused before
 * any password is hashed, until the window ends. A successful sign-in clears its account's count.
 *
 * The counts live in the database (login_failures), so that every process on it refuses alike;
 * the e-mails and addresses are kept only as hashes.
 */
export class FailedLogins {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly perAccount: number,
    private readonly perAddress: number,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  /** Throws a 429 when the account or the address has failed too often lately. */
  async check(account: string, address: string): Promise<void> {
    const now = this.now();
    const rows = await this.db.k
      .selectFrom('login_failures')
      .select(['scope', 'failures', 'ends_at'])
      .where('ends_at', '>', now)
      .where((eb) =>
        eb.or([
          eb.and([eb('scope', '=', 'account'), eb('key', '=', digest(account))]),
          eb.and([eb('scope', '=', 'address'), eb('key', '=', digest(address))]),
        ]),
      )
      .execute();
    const blocked = rows.find(
      (row) => row.failures >= (row.scope === 'account' ? this.perAccount : this.perAddress),
    );
    if (blocked) {
      const minutes = Math.max(1, Math.ceil((blocked.ends_at - now) / 60_000));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts, try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      );
    }
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const now = this.now();
    await this.prune(now);
    const scopes: [Scope, string][] = [
      ['account', account],
      ['address', address],
    ];
    for (const [scope, key] of scopes) {
      // A window that has ended starts again at one; a running one counts one more.
      await this.db.k
        .insertInto('login_failures')
        .values({ scope, key: digest(key), failures: 1, ends_at: now + this.windowMs })
        .onConflict((conflict) =>
          conflict.columns(['scope', 'key']).doUpdateSet({
            failures: sql<number>`CASE WHEN login_failures.ends_at > ${now}
              THEN login_failures.failures + 1 ELSE 1 END`,
            ends_at: sql<number>`CASE WHEN login_failures.ends_at > ${now}
              THEN login_failures.ends_at ELSE excluded.ends_at END`,
          }),
        )
        .execute();
    }
  }

  async recordSuccess(account: string): Promise<void> {
    await this.db.k
      .deleteFrom('login_failures')
      .where('scope', '=', 'account')
      .where('key', '=', digest(account))
      .execute();
  }

  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    await this.db.k.deleteFrom('login_failures').where('ends_at', '<=', now).execute();
  }
}
