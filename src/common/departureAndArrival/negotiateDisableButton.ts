import { isPresent } from "../order";

/** Disables the button for good when the time is present (not missing, null, empty or 0). */
export function negotiateDisableButton(button: { disable(): void }, datetime: unknown): void {
  if (isPresent(datetime)) button.disable();
}
