import { getDevice } from "./platformAccess";

/** The native alert dialog with one button; `onClose` runs when it is closed. */
export function dialog(
  title: string,
  message: string,
  buttonText: string,
  onClose?: () => void,
): void {
  getDevice().dialogs.alert(title, message, buttonText, onClose);
}

/** The error dialog: title "Error", the message, one button "Dismiss". */
export function errorDialog(message: string): void {
  dialog("Error", message, "Dismiss");
}
