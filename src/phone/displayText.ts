/**
 * A number in plain decimal form: `String` switches to exponent notation from
 * 1e21 up and below 1e-6 ("1e+21", "5e-7"), which a driver cannot read.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  return text.includes("e")
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** The text a widget shows for a value: absent, null, empty and 0 show as nothing. */
export function displayText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return "";
  return typeof value === "number" ? plainNumber(value) : String(value);
}
