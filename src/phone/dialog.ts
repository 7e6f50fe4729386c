import { getDevice } from "./platformAccess";
import { startPressesAfresh } from "./pressGuard";

/**
 * The native alert dialog with one button; `onClose` runs when it is closed.
 * Once it is closed the screen beneath takes the next press at once, so a
 * retry right after "Dismiss" is carried out.
 */
export function dialog(
  title: string,
  message: string,
  buttonText: string,
  onClose?: () => void,
): void {
  getDevice().dialogs.alert(title, message, buttonText, () => {
    startPressesAfresh();
    onClose?.();
  });
}

/** The error dialog: title "Error", the message, one button "Dismiss". */
export function errorDialog(message: string): void {
  dialog("Error", message, "Dismiss");
}

/**
 * A dialog of which at most one stands open: `show` while it is open does
 * nothing, so two callers that ask for the same dialog at once stack no twin.
 */
export function singleDialog(title: string, message: string, buttonText: string) {
  // The dialogs service the open one stands on; a fresh platform has none open.
  let openOn: object | undefined;
  return {
    show(onClose: () => void): void {
      const dialogs = getDevice().dialogs;
      if (openOn === dialogs) return;
      openOn = dialogs;
      dialogs.alert(title, message, buttonText, () => {
        openOn = undefined;
        startPressesAfresh();
        onClose();
      });
    },
  };
}
