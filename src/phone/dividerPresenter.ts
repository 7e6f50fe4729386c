/*
 * Makes one `hr` element when called and passes activation, with its region, and deactivation on
 * to the placed widget wrapped around it.
 */
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/** A horizontal rule across its region; no events. */
export function dividerPresenter() {
  const element = getDocument().createElement("hr");
  const view = placedWidget(element);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
  };
}

export type DividerPresenter = ReturnType<typeof dividerPresenter>;
