import { getDevice } from "./platformAccess";
import { startPressesAfresh } from "./pressGuard";

export interface Confirm {
  /** `onDismiss` runs when the dialog was closed without a button. */
  show(message: string, onConfirm: () => void, onCancel?: () => void, onDismiss?: () => void): void;
}

/**
 * The native confirmation dialog titled "Confirm" with the buttons "Confirm" and
 * "Cancel", or the title and two labels given ("Go on, Discard"). Only the
 * callbacks of the latest `show` are answered.
 */
export function confirm(title = "Confirm", buttonLabels = "Confirm, Cancel"): Confirm {
  let confirmCallback: (() => void) | undefined;
  let cancelCallback: (() => void) | undefined;
  let dismissCallback: (() => void) | undefined;
  const answered = (buttonIndex: number): void => {
    startPressesAfresh();
    if (buttonIndex === 1) confirmCallback?.();
    else if (buttonIndex === 2) cancelCallback?.();
    else dismissCallback?.();
  };
  return {
    show(message, onConfirm, onCancel, onDismiss) {
      confirmCallback = onConfirm;
      cancelCallback = onCancel;
      dismissCallback = onDismiss;
      getDevice().dialogs.confirm(message, answered, title, buttonLabels);
    },
  };
}
