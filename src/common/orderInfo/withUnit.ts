import { displayText } from "../../phone/displayText";
import { isPresent } from "../order";

/** A value followed by its unit (" kg"); a value that is not present stays empty. */
export function withUnit(value: unknown, unit: string): string {
  return isPresent(value) ? `${displayText(value)}${unit}` : "";
}
