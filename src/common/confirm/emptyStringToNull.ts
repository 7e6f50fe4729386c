/** Null for an empty or absent text; any other text, blanks only included, unchanged. */
export function emptyStringToNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === "" ? null : text;
}
