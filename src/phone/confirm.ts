import { getDevice } from "./platformAccess";

export interface Confirm {
  show(message: string, onConfirm: () => void, onCancel?: () => void): void;
}

/**
 * The native confirmation dialog titled "Confirm" with the buttons "Confirm" and
 * "Cancel", or the title and two labels given ("Go on, Discard"). Only the
 * callbacks of the latest `show` are answered.
 */
export function confirm(title = "Confirm", buttonLabels = "Confirm, Cancel"): Confirm {
  let confirmCallback: (() => void) | undefined;
  let cancelCallback: (() => void) | undefined;
  const answered = (buttonIndex: number): void => {
    if (buttonIndex === 1) confirmCallback?.();
    else if (buttonIndex === 2) cancelCallback?.();
  };
  return {
    show(message, onConfirm, onCancel) {
      confirmCallback = onConfirm;
      cancelCallback = onCancel;
      getDevice().dialogs.confirm(message, answered, title, buttonLabels);
    },
  };
}
