import type { Db } from "./db";
import { fault } from "./http";

export interface IdempotencyStore {
  /**
   * Stores an event once per key. For a new key `store` runs, and the key is
   * kept with the event it created and its reply, all in one transaction; a
   * key seen before answers its first reply and stores nothing. A key that
   * created a different event (type or waybill) is refused.
   */
  once(key: string, event: string, wayBill: string, store: () => StoredReply): unknown;
}

export interface StoredReply {
  readonly confirmationId: number;
  readonly reply: unknown;
}

interface KeyRow {
  event: string;
  waybill: string;
  reply_json: string;
}

// Printable ASCII, as HTTP header values are; long enough for any UUID form.
const keyPattern = /^[\x21-\x7e]{1,255}$/;

/** Reads the "Idempotency-Key" header: undefined when absent, refused when malformed. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header.join(",") : header.trim();
  if (!keyPattern.test(key)) {
    throw fault(400, "Idempotency-Key must be 1 to 255 printable characters without blanks");
  }
  return key;
}

/** The keys of stored confirmations, in the server's database; they go when their event goes. */
export function createIdempotencyStore(db: Db): IdempotencyStore {
  const select = db.prepare<[string], KeyRow>(
    "SELECT event, waybill, reply_json FROM idempotency_keys WHERE key = ?",
  );
  const insert = db.prepare<[string, string, string, number, string]>(
    "INSERT INTO idempotency_keys (key, event, waybill, confirmation_id, reply_json) VALUES (?, ?, ?, ?, ?)",
  );
  const once = db.transaction(
    (key: string, event: string, wayBill: string, store: () => StoredReply): unknown => {
      const known = select.get(key);
      if (known) {
        if (known.event !== event || known.waybill !== wayBill) {
          throw fault(422, "This Idempotency-Key belongs to another confirmation");
        }
        return JSON.parse(known.reply_json) as unknown;
      }
      const stored = store();
      insert.run(key, event, wayBill, stored.confirmationId, JSON.stringify(stored.reply));
      return stored.reply;
    },
  );
  return { once: (key, event, wayBill, store) => once(key, event, wayBill, store) };
}
