/** The JSON text of a value; members whose value is absent are left out, null is written as null. */
export function serialize(value: unknown): string {
  return JSON.stringify(value);
}
