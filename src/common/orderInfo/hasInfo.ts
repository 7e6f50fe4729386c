import { isPresent } from "../order";

/** Whether at least one of the values is present; false for no values. */
export function hasInfo(...values: unknown[]): boolean {
  return values.some(isPresent);
}
