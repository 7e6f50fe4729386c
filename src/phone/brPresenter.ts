import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/** A run of `count` line breaks (one when not given); no events. */
export function brPresenter(count = 1) {
  const doc = getDocument();
  const element = doc.createElement("span");
  for (let index = 0; index < count; index += 1) element.append(doc.createElement("br"));
  const view = placedWidget(element);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
  };
}

export type BrPresenter = ReturnType<typeof brPresenter>;
