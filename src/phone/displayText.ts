/**
 * A number in plain decimal form: `String` switches to exponent notation from
 * 1e21 up and below 1e-6 ("1e+21", "5e-7"), which a driver cannot read. The
 * digits are moved around the decimal point as they are, so no digit is lost
 * however small or large the number.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = parts;
  const digits = lead + rest;
  // Where the decimal point falls among the digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text a widget shows for a value: absent, null, empty and 0 show as nothing. */
export function displayText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return "";
  return typeof value === "number" ? plainNumber(value) : String(value);
}
