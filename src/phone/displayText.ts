/** The text a widget shows for a value: absent, null, empty and 0 show as nothing. */
export function displayText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return "";
  return String(value);
}
