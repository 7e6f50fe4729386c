import { fault } from "./http";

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
