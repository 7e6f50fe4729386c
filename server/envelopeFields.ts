/*
 * Checks the fields of a parsed JSON record one at a time and returns them with their proper
 * types. A reader knows the path that led to its record, and nested readers extend it, so that a
 * refusal can name the exact field. Plain methods treat null as missing, while the "OrNull" ones
 * accept null but still insist that the key is there.
 */
import { fault } from "./http";

export type JsonObject = { readonly [key: string]: unknown };

/**
 * typeof gives "object" for null and for arrays too, so both are excluded separately.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Typed access to the members of a request record; every refusal is a 400 naming the field. */
export interface FieldReader {
  /**
   * Empty for the outermost record.
   */
  readonly path: string;
  /**
   * Also true for a field whose value is null.
   */
  has(name: string): boolean;
  text(name: string): string;
  textOrNull(name: string): string | null;
  wholeNumber(name: string): number;
  list(name: string): readonly unknown[];
  listOrNull(name: string): readonly unknown[] | null;
  record(name: string): FieldReader;
}

/**
 * Only builds the error; the callers throw it.
 */
function wrongType(fieldPath: string, expected: string) {
  return fault(400, `Field ${fieldPath} must be ${expected}`);
}

/** Reads the members of `value`, naming them in messages after `path` (e.g. "SignatureLines[2]"). */
export function fieldReader(value: JsonObject, path = ""): FieldReader {
  const nameOf = (name: string) => (path === "" ? name : `${path}.${name}`);
  // Counts own members only, so an inherited name such as "toString" is not taken for a field.
  const has = (name: string) => Object.hasOwn(value, name);
  const required = (name: string): unknown => {
    const member = has(name) ? value[name] : undefined;
    if (member === undefined || member === null) {
      throw fault(400, `Missing field: ${nameOf(name)}`);
    }
    return member;
  };
  // A left-out key is refused although null is allowed: the sender has to state that there is no
  // value.
  const nullable = (name: string): unknown => {
    if (!has(name)) throw fault(400, `Missing field: ${nameOf(name)}`);
    return value[name];
  };

  return {
    path,
    has,
    text(name) {
      const member = required(name);
      if (typeof member !== "string") throw wrongType(nameOf(name), "a text");
      return member;
    },
    textOrNull(name) {
      const member = nullable(name);
      if (member !== null && typeof member !== "string") {
        throw wrongType(nameOf(name), "a text or null");
      }
      return member;
    },
    wholeNumber(name) {
      const member = required(name);
      // Refuses fractions such as 1.5, and whole numbers beyond 2^53 - 1, where neighbouring
      // values can no longer be told apart.
      if (typeof member !== "number" || !Number.isSafeInteger(member)) {
        throw wrongType(nameOf(name), "a whole number");
      }
      return member;
    },
    list(name) {
      const member = required(name);
      if (!Array.isArray(member)) throw wrongType(nameOf(name), "a list");
      // Only the list itself is checked; its elements stay unknown until elementReader or the
      // caller checks them.
      return member;
    },
    listOrNull(name) {
      const member = nullable(name);
      if (member !== null && !Array.isArray(member)) {
        throw wrongType(nameOf(name), "a list or null");
      }
      return member;
    },
    record(name) {
      const member = required(name);
      if (!isJsonObject(member)) throw wrongType(nameOf(name), "an object");
      // Passes the full name on: record "B" read from a reader at "A[2]" reports its fields as
      // "A[2].B.name".
      return fieldReader(member, nameOf(name));
    },
  };
}

/** A reader for element `index` of a list field; refuses elements that are not records. */
export function elementReader(list: readonly unknown[], index: number, listPath: string) {
  // An index past the end gives undefined, which is refused below like any other element that is
  // no record.
  const element = list[index];
  const elementPath = `${listPath}[${index}]`;
  if (!isJsonObject(element)) throw wrongType(elementPath, "an object");
  return fieldReader(element, elementPath);
}
