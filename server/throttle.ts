import type { FastifyRequest } from 'fastify';
import type { DB } from './db/schema.js';
import type { DeviceTokens } from './device.js';
import { ApiError } from './http.js';

/**
 * How many wrong passwords are checked. An attempt from a device that logged in to the account
 * before is counted for that device alone. Any other attempt is counted for the account from its
 * address, for its address across every name, and for the account across every address: the last
 * slows the account's unknown devices down, then refuses them until its failures age, while the
 * account's known devices go on as before.
 */
export interface GuessLimits {
  windowMs: number;
  /** One account from one address, on a device not known to it. */
  perAccountAddress: number;
  /** One address, across every name it tries, on devices not known to them. */
  perAddress: number;
  /** One account, from every device not known to it. */
  perAccount: number;
  /** One account from one device that logged in to it before. */
  perDevice: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  windowMs: 15 * 60 * 1000,
  perAccountAddress: 10,
  perAddress: 50,
  perAccount: 20,
  perDevice: 10,
};

/** Failures of one account from one place (an address, a device) after which each further attempt is delayed. */
const SLOW_AFTER = 3;
/** Shares of the wider limits after which each further attempt is delayed. */
const ADDRESS_SLOW_SHARE = 0.4;
const ACCOUNT_SLOW_SHARE = 0.5;

/** Failed password attempts per key, kept in the database so a restart does not forget them. */
export class FailureCounter {
  private readonly count;
  private readonly add;
  private readonly clearName;
  private readonly removeRow;
  private readonly prune;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    table: 'login_failure' | 'recovery_request' = 'login_failure',
    private readonly windowMs = DEFAULT_GUESS_LIMITS.windowMs,
  ) {
    this.count = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE name_key = ? AND at > ?`);
    this.add = db.prepare(`INSERT INTO ${table} (name_key, at) VALUES (?, ?)`);
    this.clearName = db.prepare(`DELETE FROM ${table} WHERE name_key = ?`);
    this.removeRow = db.prepare(`DELETE FROM ${table} WHERE rowid = ?`);
    this.prune = db.prepare(`DELETE FROM ${table} WHERE at <= ?`);
  }

  /** The count of a known user, whichever of its login or e-mail was typed. */
  static forUser(id: number): string {
    return `user:${id}`;
  }

  /** The count of a name that is no user's. */
  static forName(name: string): string {
    return `name:${name.trim().toLowerCase().normalize('NFC')}`;
  }

  clear(key: string): void {
    this.db.transaction(() => this.clearName.run(key))();
  }

  /**
   * Counts one attempt against every key at once, before the attempt is checked: in one write
   * transaction, so that parallel attempts, in this process or another, each see the ones before them.
   * Gives the counts before this attempt and the rows taken, or nothing (and takes nothing) when a key
   * is at its limit. A `quota` is a further count that does not refuse the attempt: its row is taken
   * while it is below its `max`, and `withinQuota` tells whether it was.
   */
  reserve(
    limits: readonly { key: string; max: number }[],
    quota?: { key: string; max: number },
  ): { counts: number[]; rows: number[]; withinQuota: boolean } | undefined {
    const t = this.now();
    const since = t - this.windowMs;
    const recent = (key: string) => (this.count.get(key, since) as { n: number }).n;
    return this.db
      .transaction(() => {
        this.prune.run(since);
        const counts = limits.map(({ key }) => recent(key));
        if (counts.some((n, i) => n >= limits[i].max)) return undefined;
        const rows = limits.map(({ key }) => Number(this.add.run(key, t).lastInsertRowid));
        const withinQuota = !!quota && recent(quota.key) < quota.max;
        if (withinQuota) this.add.run(quota.key, t);
        return { counts, rows, withinQuota };
      })
      .immediate();
  }

  /** Gives back rows taken by `reserve`. */
  release(rows: readonly number[]): void {
    this.db.transaction(() => {
      for (const row of rows) this.removeRow.run(row);
    })();
  }
}

/**
 * The client's address as the limits count it: an IPv4 address written as IPv6 is the IPv4 one, and
 * an IPv6 address counts as its /64 network, which one client commonly holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  const ip = (req.ip ?? '').toLowerCase();
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice(7);
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right].map((g) =>
    g.replace(/^0+(?=.)/, ''),
  );
  // the same IPv4-mapped address with its last 32 bits in hexadecimal, as a proxy may write it
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const [high, low] = groups.slice(6).map((g) => parseInt(g, 16));
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** Delay before answering an attempt, given the failures already counted for that name. */
export function attemptDelayMs(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(4000, 250 * 2 ** (failures - SLOW_AFTER));
}

/** The delay of a count that starts slowing at `from` failures, growing as one of an account's does. */
const delayFrom = (failures: number, from: number) => attemptDelayMs(failures - from + SLOW_AFTER);

export interface Attempt {
  /** The password was right: the attempt is no failure. */
  succeeded(): void;
}

/**
 * Takes a password attempt of `account` (a key of FailureCounter), before the password is checked.
 * From a device that logged in as `userId` before: counted for that device only, refused (429) at
 * `perDevice` failures. From any other: refused at `perAccountAddress` failures of the account from
 * this address, `perAddress` of this address across names, or `perAccount` of the account from
 * unknown devices anywhere; delayed when any of them is near its limit. The attempt counts as a
 * failure unless `succeeded` is called.
 */
export async function takeGuess(
  opts: { counter: FailureCounter; limits: GuessLimits; devices: DeviceTokens; sleep: (ms: number) => Promise<void> },
  req: FastifyRequest,
  account: string,
  userId?: number,
): Promise<Attempt> {
  const { counter, limits } = opts;
  const device = userId === undefined ? undefined : opts.devices.knownDevice(req.headers.cookie, userId);
  if (device) {
    const deviceKey = `${account}#${device}`;
    const taken = counter.reserve([{ key: deviceKey, max: limits.perDevice }]);
    if (!taken) throw new ApiError(429, 'login_locked');
    const delay = attemptDelayMs(taken.counts[0]);
    if (delay > 0) await opts.sleep(delay);
    return { succeeded: () => counter.clear(deviceKey) };
  }
  const address = clientAddress(req);
  const accountKey = `${account}@${address}`;
  const taken = counter.reserve([
    { key: accountKey, max: limits.perAccountAddress },
    { key: `addr:${address}`, max: limits.perAddress },
    { key: account, max: limits.perAccount },
  ]);
  if (!taken) throw new ApiError(429, 'login_locked');
  const [forAccountAddress, forAddress, forAccount] = taken.counts;
  const delay = Math.max(
    attemptDelayMs(forAccountAddress),
    delayFrom(forAddress, Math.floor(limits.perAddress * ADDRESS_SLOW_SHARE)),
    delayFrom(forAccount, Math.floor(limits.perAccount * ACCOUNT_SLOW_SHARE)),
  );
  if (delay > 0) await opts.sleep(delay);
  return {
    succeeded() {
      // the failures of this account from here are forgiven; the others' count stays as it was
      counter.clear(accountKey);
      counter.release(taken.rows.slice(1));
    },
  };
}

/**
 * Takes a password recovery of `account`, counted as guesses from unknown devices are, per account
 * and address and per address (in a count of its own): slowed, then refused (429). It also counts
 * against the account from any address, in the same transaction, while that count is below
 * `quota`; `withinQuota` tells whether it was.
 */
export async function takeRecovery(
  opts: { counter: FailureCounter; limits: GuessLimits; sleep: (ms: number) => Promise<void> },
  req: FastifyRequest,
  account: string,
  quota: number,
): Promise<{ withinQuota: boolean }> {
  const { counter, limits } = opts;
  const address = clientAddress(req);
  const taken = counter.reserve(
    [
      { key: `${account}@${address}`, max: limits.perAccountAddress },
      { key: `addr:${address}`, max: limits.perAddress },
    ],
    { key: account, max: quota },
  );
  if (!taken) throw new ApiError(429, 'login_locked');
  const [forAccountAddress, forAddress] = taken.counts;
  const delay = Math.max(
    attemptDelayMs(forAccountAddress),
    delayFrom(forAddress, Math.floor(limits.perAddress * ADDRESS_SLOW_SHARE)),
  );
  if (delay > 0) await opts.sleep(delay);
  return { withinQuota: taken.withinQuota };
}
