import { getWindow } from "./platformAccess";

/**
 * A random UUID of version 4. Built on `getRandomValues`, which a phone's
 * browser offers also on a plain-HTTP address, where `randomUUID` is missing.
 */
export function randomUuid(): string {
  const bytes = getWindow().crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return hex.replace(/(.{8})(.{4})(.{4})(.{4})/, "$1-$2-$3-$4-");
}
