import { readJson } from "../phone/json";
import type { LocalStorageWrapper } from "../phone/localStorageWrapper";

/**
 * The list stored under `key`, oldest first: empty when nothing is stored,
 * and empty with the stored text as `damaged` when that text is not a list
 * that `valid` accepts.
 */
export function readStoredList<T>(
  store: LocalStorageWrapper,
  key: string,
  valid: (list: unknown[]) => boolean = () => true,
): { readonly list: T[]; readonly damaged?: string } {
  const text = store.getItem(key);
  if (text === undefined || text === "") return { list: [] };
  try {
    const value = readJson(text);
    if (Array.isArray(value) && valid(value)) return { list: value as T[] };
  } catch {
    // A damaged text counts as no list; the caller decides whether to keep it.
  }
  return { list: [], damaged: text };
}
