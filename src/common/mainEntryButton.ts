import { buttonPresenter } from "../phone/buttonPresenter";
import { type MainEntryId, mainEntries } from "./mainEntries";

/** The button of main-screen entry `id`: its label, and the start page's button of that id, where it stands. */
export function mainEntryButton(id: MainEntryId) {
  const button = buttonPresenter(mainEntries[id], id);
  button.markEntry(id);
  return button;
}
