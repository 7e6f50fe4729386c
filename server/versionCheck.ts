import type { FieldReader } from "./envelopeFields";
import { fault } from "./http";
import type { ServiceContext } from "./serviceContext";

/** The parts of a dotted version such as "1.9.0", or undefined when it is not one. */
export function parseVersion(text: string): string[] | undefined {
  if (!/^\d+(\.\d+)*$/.test(text)) return undefined;
  return text.split(".").map((part) => part.replace(/^0+(?=\d)/, ""));
}

/** Compares dotted versions part by part as whole numbers of any length; missing parts count as 0. */
export function compareVersions(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? "0";
    const y = b[i] ?? "0";
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function validateVersionNumber(fields: FieldReader, context: ServiceContext) {
  const versionNumber = fields.text("VersionNumber");
  const customerCode = fields.text("CustomerCode");
  if (!context.customerCodes.includes(customerCode)) {
    throw fault(400, `Unknown customer code: ${customerCode}`);
  }
  const version = parseVersion(versionNumber);
  return { Valid: version !== undefined && compareVersions(version, context.minVersion) >= 0 };
}
