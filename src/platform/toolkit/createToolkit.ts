import "./toolkit.css";
import { createButtonWidget } from "./buttonWidget";
import { keepFieldInSight } from "./fieldInSight";
import { createFieldSet } from "./fieldSet";
import { createListWidgets } from "./listWidgets";
import { createLoadingIndicator } from "./loadingIndicator";
import { createPageToolkit } from "./pageToolkit";
import { createPopupWidget } from "./popupWidget";
import { applyPresentationSettings } from "./presentationSettings";
import type { Toolkit } from "./toolkitTypes";
import { onVirtualClick } from "./virtualClick";

/**
 * The page and widget toolkit for `doc` and `win`: pages and their fades, the
 * styled widgets, the one loading indicator and the virtual click. Timers come
 * from `win`, so fake timers drive every transition in tests.
 */
export function createToolkit(doc: Document, win: Window): Toolkit {
  applyPresentationSettings(doc);
  keepFieldInSight(doc, win);
  const pages = createPageToolkit(doc, win);
  return {
    pages,
    lists: createListWidgets(doc),
    loading: createLoadingIndicator(doc),
    createButton: (label) => createButtonWidget(doc, label),
    createFieldSet: (caption) => createFieldSet(doc, caption),
    createPopup: () => createPopupWidget(doc),
    onVirtualClick: (element, handler) => onVirtualClick(win, element, handler, pages.gateTap),
  };
}
