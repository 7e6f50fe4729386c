/**
 * A number in plain decimal form: `String` switches to exponent notation from
 * 1e21 up and below 1e-6 ("1e+21", "5e-7"), which a driver cannot read.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = "", lead = "", fraction = "", exponentText = "0"] = parts;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, "0");
  const rest = digits.slice(exponent + 1);
  return rest ? `${sign}${whole.slice(0, exponent + 1)}.${rest}` : `${sign}${whole}`;
}

/** The text a widget shows for a value: absent, null, empty and 0 show as nothing. */
export function displayText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return "";
  return typeof value === "number" ? plainNumber(value) : String(value);
}
