/** Reads JSON text into a value; throws on text that is not JSON. */
export const readJson = (text: string): unknown => JSON.parse(text);

/** Writes a value as JSON text, records' fields in the order in which they were set. */
export const writeJson = (value: unknown): string => JSON.stringify(value);
