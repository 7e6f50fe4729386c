import "./toolkit.css";
import { adoptButtonWidget, createButtonWidget } from "./buttonWidget";
import { keepFieldInSight } from "./fieldInSight";
import { createFieldSet } from "./fieldSet";
import { createListWidgets } from "./listWidgets";
import { createLoadingIndicator } from "./loadingIndicator";
import { createPageToolkit } from "./pageToolkit";
import { createPopupWidget } from "./popupWidget";
import { applyPresentationSettings } from "./presentationSettings";
import type { StartScreen } from "./startScreen";
import type { StartScreenParts, Toolkit } from "./toolkitTypes";
import { onVirtualClick } from "./virtualClick";

/**
 * The page and widget toolkit for `doc` and `win`: pages and their fades, the
 * styled widgets, the one loading indicator and the virtual click, and the
 * start page's main screen, where there is one, to take over. Timers come
 * from `win`, so fake timers drive every transition in tests.
 */
export function createToolkit(doc: Document, win: Window, start?: StartScreen): Toolkit {
  applyPresentationSettings(doc);
  keepFieldInSight(doc, win);
  const pages = createPageToolkit(doc, win);
  const startScreen: StartScreenParts = {
    takePage: (id) => start?.takePage(id),
    takeHeading: () => start?.takeHeading(),
    takePicture: () => start?.takePicture(),
    takeButton(entry) {
      const element = start?.takeEntry(entry);
      return element?.tagName === "BUTTON"
        ? adoptButtonWidget(doc, element as HTMLButtonElement)
        : undefined;
    },
    onEntryClick: (entry, handler) =>
      start?.onEntryTap(entry, (button, tap) => pages.gateTap(button, handler, tap)) ?? (() => {}),
  };
  return {
    pages,
    startScreen,
    lists: createListWidgets(doc),
    loading: createLoadingIndicator(doc),
    createButton: (label) => createButtonWidget(doc, label),
    createFieldSet: (caption) => createFieldSet(doc, caption),
    createPopup: () => createPopupWidget(doc),
    onVirtualClick: (element, handler) => onVirtualClick(win, element, handler, pages.gateTap),
  };
}
