import { dialog } from "../phone/dialog";
import { downloadApp } from "./downloadApp";

/** Tells the driver that a required update is available; its button opens the download page. */
export function showUpdateDialog(): void {
  dialog(
    "Update available",
    "A required update is available. Press the button below to get the latest version.",
    "Update",
    downloadApp,
  );
}
