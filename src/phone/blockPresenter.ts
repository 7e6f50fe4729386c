import { getDocument } from "./platformAccess";
import type { Region } from "./region";
import { simpleRegion } from "./simpleRegion";

/**
 * A plain block that is a region itself. Widgets added before it is activated
 * are built outside the document and enter the page with one insertion, which
 * keeps a screen of thousands of widgets from paying for thousands.
 */
export function blockPresenter() {
  const element = getDocument().createElement("div");
  const inner = simpleRegion(element);
  let region: Region | undefined;
  return {
    add: (widget: HTMLElement): void => inner.add(widget),
    remove: (widget: HTMLElement): void => inner.remove(widget),
    activate(target: Region): void {
      if (region) return;
      region = target;
      target.add(element);
    },
    deactivate(): void {
      region?.remove(element);
      region = undefined;
    },
  };
}
