import { getDevice } from "./platformAccess";
import { startPressesAfresh } from "./pressGuard";

/**
 * The native alert dialog with one button; `onClose` runs when it is closed,
 * told whether by its button or dismissed without it (Escape, the back key).
 * Once it is closed the screen beneath takes the next press at once, so a
 * retry right after "Dismiss" is carried out.
 */
export function dialog(
  title: string,
  message: string,
  buttonText: string,
  onClose?: (byButton: boolean) => void,
): void {
  getDevice().dialogs.alert(title, message, buttonText, (byButton) => {
    startPressesAfresh();
    onClose?.(byButton);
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
    show(onClose: (byButton: boolean) => void): void {
      const dialogs = getDevice().dialogs;
      if (openOn === dialogs) return;
      openOn = dialogs;
      dialogs.alert(title, message, buttonText, (byButton) => {
        openOn = undefined;
        startPressesAfresh();
        onClose(byButton);
      });
    },
  };
}
