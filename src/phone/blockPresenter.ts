import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import { simpleRegion } from "./simpleRegion";

/**
 * A plain block that is a region itself. Widgets added before it is activated
 * are built outside the document and enter the page with one insertion, which
 * keeps a screen of thousands of widgets from paying for thousands.
 */
export function blockPresenter() {
  const element = getDocument().createElement("div");
  return { element, ...simpleRegion(element), ...placedWidget(element) };
}
