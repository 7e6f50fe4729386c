import { appendToBody, createElement } from "../device/dom";
import { pagesId } from "../device/splash";
import { createChangeNotifier, errorReporter } from "./changeNotifier";
import { createPageTransition } from "./pageTransition";
import { relayout } from "./relayout";
import { createTapGate, type TapGuard } from "./tapGate";
import type { PageToolkit } from "./toolkitTypes";

/**
 * Pages (`section.tk-page` in the `#pages` container) and their changes: the
 * first page is shown at once by `initialize`, every later one by a 200 ms fade
 * through `changePage`. Changes run one at a time in the order asked for, and
 * each completed one (the first page's showing included) is announced to the
 * change-completed subscribers; the remover of a subscription is idempotent.
 */
export function createPageToolkit(doc: Document, win: Window): PageToolkit {
  const notifier = createChangeNotifier(errorReporter(win));

  // The pages are the app's main landmark: one for all of them, so that a
  // fade between two pages never shows two.
  function container(): HTMLElement {
    let pages = doc.getElementById(pagesId);
    if (!pages) {
      pages = createElement(doc, "div");
      pages.id = pagesId;
      appendToBody(doc, pages);
    }
    pages.classList.add("tk-pages");
    pages.setAttribute("role", "main");
    return pages;
  }

  let tapGuard: TapGuard | undefined;
  const transition = createPageTransition(win, container, notifier, (change) =>
    tapGuard?.changeBegan(change),
  );
  tapGuard = createTapGate(win, transition);

  // After a change the new screen's heading takes the focus, so that a screen
  // reader says where the driver is now. A focus that the screen put on a
  // field of its own, or that a dialog holds, stays where it is.
  notifier.subscribe(() => {
    const page = transition.shownPage();
    const focused = doc.activeElement;
    const elsewhere = focused && focused !== doc.body && !focused.closest(".tk-page");
    if (!page || elsewhere || (focused && page.contains(focused))) return;
    const heading = page.querySelector<HTMLElement>("h1:not([hidden])");
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });

  const bar = (tag: "header" | "footer") => createElement(doc, tag, `tk-${tag}`);

  return {
    createPage(id) {
      const page = createElement(doc, "section", "tk-page");
      page.dataset.pageId = String(id);
      page.hidden = true;
      const content = createElement(doc, "div", "tk-content");
      page.append(content);
      return { page, content };
    },
    createHeader: () => bar("header"),
    createFooter: () => bar("footer"),
    attach(page) {
      const pages = container();
      if (page.parentElement !== pages) pages.append(page);
      if (page !== transition.shownPage()) page.hidden = true;
    },
    initialize: (page) => transition.request(page, true),
    // Both directions fade alike; `reverse` decides only what taps do meanwhile.
    changePage: (page, reverse) => transition.request(page, false, reverse),
    activePage: () => transition.activePage(),
    subscribeChangeCompleted: (callback) => notifier.subscribe(callback),
    relayout,
    relayoutPage: relayout,
    gateTap: tapGuard.gate,
  };
}
