import { keyValueView } from "./keyValueView";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/**
 * An inset list of key-value lines, one row per pair in the given order, the
 * key at the left and the value at the right; no events.
 */
export function keyValueListPresenter(pairs: ReadonlyArray<readonly [unknown, unknown]>) {
  const doc = getDocument();
  const element = doc.createElement("ul");
  element.className = "tk-list";
  for (const [key, value] of pairs) {
    const row = doc.createElement("li");
    keyValueView(key, value).activate({
      add: (widget) => row.append(widget),
      remove: (widget) => widget.remove(),
    });
    element.append(row);
  }
  const view = placedWidget(element);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
  };
}

export type KeyValueListPresenter = ReturnType<typeof keyValueListPresenter>;
