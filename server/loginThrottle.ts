import { fault } from "./http";

export interface LoginThrottleSettings {
  /** Wrong logins from one address that cost nothing. */
  readonly freeFailures: number;
  /** The wait after the first failure beyond them; it doubles with each further one... */
  readonly firstDelayMs: number;
  /** ...up to this. */
  readonly maxDelayMs: number;
  /** Addresses remembered at one time; the longest quiet is forgotten first. */
  readonly maxAddresses: number;
}

export const defaultLoginThrottleSettings: LoginThrottleSettings = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  maxAddresses: 10_000,
};

interface Record {
  failures: number;
  /** No login is checked from this address before this time. */
  until: number;
}

/**
 * Slows down guessing the dispatcher's password: after a few wrong logins from one address,
 * every further attempt from it must wait a delay that doubles with each failure, and one that
 * comes earlier is refused with 429 without being checked, the right password included. A
 * right login clears the address.
 */
export function createLoginThrottle(
  now: () => number,
  settings: LoginThrottleSettings = defaultLoginThrottleSettings,
) {
  // A Map keeps insertion order; a touched address moves to the end, so the first is the oldest.
  const records = new Map<string, Record>();

  return {
    /** Throws a 429 while `client` must wait. */
    admit(client: string): void {
      const record = records.get(client);
      if (record === undefined) return;
      const wait = record.until - now();
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw fault(429, `Too many wrong logins. Try again in ${seconds} s.`, {
          "Retry-After": String(seconds),
        });
      }
    },
    failed(client: string): void {
      const record = records.get(client) ?? { failures: 0, until: 0 };
      records.delete(client);
      record.failures += 1;
      const beyond = record.failures - settings.freeFailures;
      if (beyond > 0) {
        const delay = settings.firstDelayMs * 2 ** Math.min(beyond - 1, 30);
        record.until = now() + Math.min(delay, settings.maxDelayMs);
      }
      records.set(client, record);
      if (records.size > settings.maxAddresses) {
        const oldest = records.keys().next().value;
        if (oldest !== undefined) records.delete(oldest);
      }
    },
    succeeded(client: string): void {
      records.delete(client);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
