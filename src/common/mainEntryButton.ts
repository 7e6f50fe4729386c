import { buttonPresenter } from "../phone/buttonPresenter";
import { type MainEntryId, mainEntries } from "./mainEntries";

/** The button of main-screen entry `id`: its label, and its id for a tap the start page kept. */
export function mainEntryButton(id: MainEntryId) {
  const button = buttonPresenter(mainEntries[id]);
  button.markEntry(id);
  return button;
}
