/**
 * Settings fixed at build time. One build serves one customer; nothing here is
 * stored or changed at run time. The origins come from the build environment
 * (`POD_HUB_ORIGIN`, `POD_DOWNLOAD_ORIGIN`); left unset, they are the origin of
 * the page that serves the app. `POD_IDEMPOTENCY_KEY` set to "1" says that the
 * customer's server, also on another origin, takes the "Idempotency-Key" header.
 */

export interface CustomerConfig {
  readonly customerCode: string;
  readonly customerName: string;
}

export const customerConfig: CustomerConfig = Object.freeze({
  customerCode: "hlx",
  customerName: "HLX POD",
});

export const versionCode = "1.9.0";

declare const __POD_HUB_ORIGIN__: string;
declare const __POD_DOWNLOAD_ORIGIN__: string;
declare const __POD_IDEMPOTENCY_KEY__: string;

function pageOrigin(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol)
    ? location.origin
    : "http://127.0.0.1:8080";
}

function configuredOrigin(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, "");
  return trimmed === "" ? pageOrigin() : trimmed;
}

const hubOriginSetting = typeof __POD_HUB_ORIGIN__ === "string" ? __POD_HUB_ORIGIN__ : "";
const downloadOriginSetting =
  typeof __POD_DOWNLOAD_ORIGIN__ === "string" ? __POD_DOWNLOAD_ORIGIN__ : "";

/** The hub's scheme and host. */
export const hubOrigin = (): string => configuredOrigin(hubOriginSetting);

/** The hub's base address: its origin followed by the hub's path. */
export const hubBaseUrl = (): string => `${hubOrigin()}/BrannocHub/`;

/** The download site's scheme and host. */
export const downloadOrigin = (): string => configuredOrigin(downloadOriginSetting);

const idempotencyKeySetting =
  typeof __POD_IDEMPOTENCY_KEY__ === "string" ? __POD_IDEMPOTENCY_KEY__.trim() : "";

/**
 * Whether a request to `requestAddress` may carry the "Idempotency-Key"
 * header: always on the app's own origin (the stand-in takes it), elsewhere
 * only when the build says the customer's server allows it. A server whose
 * preflight allows no more than "Content-Type" would refuse every request
 * that carried it.
 */
export function idempotencyKeyAllowed(requestAddress: string): boolean {
  if (idempotencyKeySetting === "1") return true;
  try {
    return new URL(requestAddress, pageOrigin()).origin === pageOrigin();
  } catch {
    return false;
  }
}
