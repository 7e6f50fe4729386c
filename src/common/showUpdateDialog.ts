import { singleDialog } from "../phone/dialog";
import { downloadApp } from "./downloadApp";

// A cold start by URL runs two version checks; two refusals must not stack
// two identical dialogs whose buttons open two download pages.
const updateDialog = singleDialog(
  "Update available",
  "A required update is available. Press the button below to get the latest version.",
  "Update",
);

/**
 * Tells the driver that a required update is available; only its button opens
 * the download page, not a dismissal with Escape or the back key.
 */
export function showUpdateDialog(): void {
  updateDialog.show((byButton) => {
    if (byButton) downloadApp();
  });
}
