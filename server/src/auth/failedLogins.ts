import { HttpError } from '../http/errors';

interface Window {
  failures: number;
  endsAt: number;
}

/** Past this many tracked keys, ended windows are dropped (and, if that is not enough, all). */
const MAX_TRACKED = 100_000;

/**
 * Failed password sign-ins, counted per account (the e-mail given, known or not) and per client
 * address in fixed windows. Once either reaches its limit, further attempts are refused before
 * any password is hashed, until the window ends. A successful sign-in clears its account's count.
 */
export class FailedLogins {
  private readonly accounts = new Map<string, Window>();
  private readonly addresses = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly perAccount: number,
    private readonly perAddress: number,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  /** Throws a 429 when the account or the address has failed too often lately. */
  check(account: string, address: string): void {
    const now = this.now();
    const blocked = [
      this.current(this.accounts, account, now, this.perAccount),
      this.current(this.addresses, address, now, this.perAddress),
    ].find((window) => window !== null);
    if (blocked) {
      const minutes = Math.max(1, Math.ceil((blocked.endsAt - now) / 60_000));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts, try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      );
    }
  }

  recordFailure(account: string, address: string): void {
    const now = this.now();
    for (const [map, key] of [
      [this.accounts, account],
      [this.addresses, address],
    ] as const) {
      const window = map.get(key);
      if (window && window.endsAt > now) window.failures += 1;
      else {
        if (map.size >= MAX_TRACKED) prune(map, now);
        map.set(key, { failures: 1, endsAt: now + this.windowMs });
      }
    }
  }

  recordSuccess(account: string): void {
    this.accounts.delete(account);
  }

  /** The window of `key` when it has reached `limit`, else null. */
  private current(map: Map<string, Window>, key: string, now: number, limit: number) {
    const window = map.get(key);
    if (!window) return null;
    if (window.endsAt <= now) {
      map.delete(key);
      return null;
    }
    return window.failures >= limit ? window : null;
  }
}

function prune(map: Map<string, Window>, now: number): void {
  for (const [key, window] of map) if (window.endsAt <= now) map.delete(key);
  if (map.size >= MAX_TRACKED) map.clear();
}
