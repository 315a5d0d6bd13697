import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readCookie } from './auth.js';

/**
 * The device cookie: set at a successful login, it tells a later attempt that this browser or
 * phone has logged in to that account before, so that it keeps an allowance of its own that
 * others' failures do not use up. It proves nothing else and opens no session.
 */
export const DEVICE_COOKIE = 'orbelin_device';
/** Accounts one device is remembered for, the most recently logged in first. */
export const DEVICES_PER_COOKIE = 5;
export const DEFAULT_DEVICE_DAYS = 365;

interface Entry {
  userId: number;
  issuedSec: number;
  nonce: string;
}

const ENTRY = /^([1-9][0-9]{0,9})\.([0-9]{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})$/;

/** Signs and reads device cookies with one key; a cookie signed with another key is no device's. */
export class DeviceTokens {
  constructor(
    private readonly key: string,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  get maxAgeMs(): number {
    return this.lifetimeMs;
  }

  private sign(e: Entry): string {
    return createHmac('sha256', this.key)
      .update(`device:${e.userId}.${e.issuedSec}.${e.nonce}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }

  private format(e: Entry): string {
    return `${e.userId}.${e.issuedSec}.${e.nonce}.${this.sign(e)}`;
  }

  /** The cookie's entries that this key signed and that have not expired. */
  private entries(cookieHeader: string | undefined): Entry[] {
    const value = readCookie(cookieHeader, DEVICE_COOKIE);
    if (!value || value.length > 80 * DEVICES_PER_COOKIE) return [];
    const t = this.now();
    const out: Entry[] = [];
    for (const part of value.split('~').slice(0, DEVICES_PER_COOKIE)) {
      const m = ENTRY.exec(part);
      if (!m) continue;
      const e = { userId: Number(m[1]), issuedSec: Number(m[2]), nonce: m[3] };
      const given = Buffer.from(m[4]);
      const expected = Buffer.from(this.sign(e));
      const age = t - e.issuedSec * 1000;
      if (timingSafeEqual(given, expected) && age >= -60_000 && age < this.lifetimeMs) out.push(e);
    }
    return out;
  }

  /** The device's own name for the user, when the request comes from a device that logged in as the user before. */
  knownDevice(cookieHeader: string | undefined, userId: number): string | undefined {
    return this.entries(cookieHeader).find((e) => e.userId === userId)?.nonce;
  }

  /** The cookie's value after a login of the user: that entry renewed and first, the others kept. */
  afterLogin(cookieHeader: string | undefined, userId: number): string {
    const entries = this.entries(cookieHeader);
    const own = entries.find((e) => e.userId === userId);
    const renewed: Entry = {
      userId,
      issuedSec: Math.floor(this.now() / 1000),
      nonce: own?.nonce ?? randomBytes(12).toString('base64url'),
    };
    const others = entries.filter((e) => e.userId !== userId);
    return [renewed, ...others]
      .slice(0, DEVICES_PER_COOKIE)
      .map((e) => this.format(e))
      .join('~');
  }
}
