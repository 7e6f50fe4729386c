import { getDevice } from "./platformAccess";
import { startPressesAfresh } from "./pressGuard";

export interface Confirm {
  show(message: string, onConfirm: () => void, onCancel?: () => void): void;
}

/**
 * The native confirmation dialog titled "Confirm" with the buttons "Confirm" and
 * "Cancel". Only the callbacks of the latest `show` are answered.
 */
export function confirm(): Confirm {
  let confirmCallback: (() => void) | undefined;
  let cancelCallback: (() => void) | undefined;
  const answered = (buttonIndex: number): void => {
    startPressesAfresh();
    if (buttonIndex === 1) confirmCallback?.();
    else if (buttonIndex === 2) cancelCallback?.();
  };
  return {
    show(message, onConfirm, onCancel) {
      confirmCallback = onConfirm;
      cancelCallback = onCancel;
      getDevice().dialogs.confirm(message, answered, "Confirm", "Confirm, Cancel");
    },
  };
}
