/*
 * Exercises the widgets of one toolkit through the DOM they produce: buttons, lists, field sets,
 * popup, loading indicator and the page's meta tags. The document is emptied and a new toolkit
 * built on it before each test, so counts of elements start from a known state. Timers are fake
 * because the loading indicator's repeated measuring waits for a frame, which the tests step
 * through by hand. Where a widget takes text, several tests pass it markup and check that no
 * elements come of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createToolkit } from "./createToolkit";
import type { Toolkit } from "./toolkitTypes";

/**
 * Parsed as HTML this would give an img and a b element; shown as text it comes back unchanged
 * from textContent with no child elements.
 */
const MARKUP = '<img src="x" onerror="alert(1)"><b>bold</b>';
let toolkit: Toolkit;

beforeEach(() => {
  vi.useFakeTimers();
  // The head is emptied as well, because creating a toolkit puts meta tags there and a later test
  // counts them.
  document.head.replaceChildren();
  document.body.replaceChildren();
  toolkit = createToolkit(document, window);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("button", () => {
  it("is a real full-size button whose label can change", () => {
    const button = toolkit.createButton("SEARCH");
    expect(button.element.matches('button.tk-button[type="button"]')).toBe(true);
    expect(button.element.textContent).toBe("SEARCH");
    button.setLabel("WORK LIST");
    expect(button.element.textContent).toBe("WORK LIST");
  });

  it("makes its count bubble once and then replaces only the text", () => {
    const button = toolkit.createButton("WORK LIST");
    button.setBubble("0");
    // Kept to compare by identity below: a bubble that was rebuilt with the same text would fail
    // the test.
    const bubble = button.element.querySelector(".tk-bubble");
    button.setBubble("3");
    // The label changes while the bubble is present, so a label written over the button's whole
    // content would lose the bubble and be noticed.
    button.setLabel("LIST");
    expect(button.element.querySelectorAll("span.tk-bubble")).toHaveLength(1);
    expect(button.element.querySelector(".tk-bubble")).toBe(bubble);
    expect(bubble?.textContent).toBe("3");
    button.setBubble(MARKUP);
    expect(bubble?.textContent).toBe(MARKUP);
    expect(bubble?.children).toHaveLength(0);
  });

  it("is dimmed and disabled for good after disable", () => {
    const button = toolkit.createButton("Continue");
    expect(button.isDisabled()).toBe(false);
    button.disable();
    const element = button.element as HTMLButtonElement;
    expect(button.isDisabled()).toBe(true);
    // Both the property and the attribute are checked; the press listeners take either one as
    // disabled.
    expect(element.disabled).toBe(true);
    expect(element.getAttribute("aria-disabled")).toBe("true");
    expect(element.classList.contains("tk-disabled")).toBe(true);
  });
});

describe("lists and field sets", () => {
  it("appends rows, dividers and bubbles in order, and marks rows led by a link", () => {
    const { lists } = toolkit;
    const list = lists.createInsetList();
    expect(list.matches("ul.tk-list.tk-inset")).toBe(true);
    const divider = lists.appendDivider(list);
    const linkRow = lists.appendRow(list);
    const plainRow = lists.appendRow(list);
    linkRow.append(document.createElement("a"));
    // This row holds a link too, but behind a span. Only a link that is the row's first element
    // earns the mark.
    plainRow.append(document.createElement("span"), document.createElement("a"));
    const bubble = lists.appendBubble(divider, "5");
    // The rows were filled after they were appended, so the marks are checked once a relayout has
    // seen their content.
    toolkit.pages.relayout(list);
    expect([...list.children]).toEqual([divider, linkRow, plainRow]);
    expect(divider.className).toBe("tk-divider tk-has-bubble");
    expect(bubble.matches("span.tk-bubble")).toBe(true);
    expect(bubble.textContent).toBe("5");
    expect(linkRow.classList.contains("tk-row-link")).toBe(true);
    expect(plainRow.classList.contains("tk-row-link")).toBe(false);
    // With the link gone, a relayout of the row alone must take the mark off again, not just add
    // marks.
    linkRow.replaceChildren(document.createElement("span"));
    toolkit.pages.relayout(linkRow);
    expect(linkRow.classList.contains("tk-row-link")).toBe(false);
  });

  // An empty caption and a missing one both give no legend at all, which the assertion turns into
  // null; an empty legend element would read as "" and fail.
  it.each([
    ["Goods", "Goods"],
    ["", null],
    [undefined, null],
    [MARKUP, MARKUP],
  ])("makes a field set captioned %j", (caption, legend) => {
    const fieldSet = toolkit.createFieldSet(caption);
    expect(fieldSet.matches("fieldset.tk-fieldset")).toBe(true);
    expect(fieldSet.querySelector("legend")?.textContent ?? null).toBe(legend);
    expect(fieldSet.querySelector("img")).toBeNull();
  });
});

describe("relayout", () => {
  it("styles plain buttons and fields once and leaves other controls alone", () => {
    const container = document.createElement("div");
    container.innerHTML =
      '<button>Go</button><input type="tel"><input type="checkbox"><textarea></textarea>';
    toolkit.pages.relayout(container);
    // The same container is laid out a second time through the other method. The class names are
    // compared whole, so a class added twice would show.
    toolkit.pages.relayoutPage(container);
    expect(container.querySelector("button")?.className).toBe("tk-button");
    // The two are the telephone field and the textarea; the checkbox must stay without a class.
    expect(container.querySelectorAll(".tk-input")).toHaveLength(2);
    expect(container.querySelector("[type=checkbox]")?.className).toBe("");
  });

  it("styles the widget passed itself and re-marks only the row it stands in", () => {
    const list = toolkit.lists.createInsetList();
    const [first, second] = [toolkit.lists.appendRow(list), toolkit.lists.appendRow(list)];
    second.append(document.createElement("a"));
    // The row begins with a link, so laying it out would put the link mark back. An empty class at
    // the end proves that it was left alone.
    second.className = "";
    const link = document.createElement("a");
    const button = document.createElement("button");
    link.append(button);
    first.append(link);
    // Only the button is passed, yet the row two levels above it must be marked, as its first
    // element is the link around the button.
    toolkit.pages.relayout(button);
    expect(button.className).toBe("tk-button");
    expect(first.classList.contains("tk-row-link")).toBe(true);
    // The other row is not laid out again.
    expect(second.className).toBe("");
  });
});

describe("popup", () => {
  it("shows its text as text and stands in the document only while open", () => {
    const popup = toolkit.createPopup();
    popup.setText(MARKUP);
    expect(popup.isOpen()).toBe(false);
    popup.open();
    expect(popup.isOpen()).toBe(true);
    expect(popup.element.matches('div.tk-popup[role="status"][aria-live="polite"]')).toBe(true);
    expect(popup.element.isConnected && !popup.element.hidden).toBe(true);
    expect(popup.element.textContent).toBe(MARKUP);
    expect(popup.element.children).toHaveLength(0);
    popup.close();
    expect(popup.isOpen()).toBe(false);
    // Closing takes the element out of the document; the loading indicator below is kept there and
    // hidden instead.
    expect(popup.element.isConnected).toBe(false);
  });
});

describe("loading indicator", () => {
  const overlays = () => document.querySelectorAll<HTMLElement>(".tk-loading");

  it("shows, replaces its text and hides, with one overlay for the toolkit", () => {
    // Hiding before anything was shown must do no harm.
    toolkit.loading.hide();
    toolkit.loading.show("Loading...");
    toolkit.loading.show("Fetching location");
    expect(overlays()).toHaveLength(1);
    const overlay = overlays()[0]!;
    expect(overlay.getAttribute("role")).toBe("status");
    expect(overlay.hidden).toBe(false);
    // The whole overlay's text is compared, so the spinner may not contribute any text of its own.
    expect(overlay.textContent).toBe("Fetching location");
    expect(overlay.querySelector(".tk-spinner")).not.toBeNull();
    toolkit.loading.hide();
    expect(overlay.hidden).toBe(true);
    toolkit.loading.show(MARKUP);
    expect(overlays()).toHaveLength(1);
    expect(overlay.hidden).toBe(false);
    expect(overlay.querySelector(".tk-loading-text")?.textContent).toBe(MARKUP);
    expect(overlay.querySelector("img")).toBeNull();
  });
});

describe("the loading indicator's place under the page's header", () => {
  // The header's bottom edge is supplied by a mock that counts its calls, so a test can move the
  // header and see how often it was measured.
  let headerBottom = 56;
  let measured = 0;

  beforeEach(() => {
    const page = document.createElement("section");
    page.className = "tk-page";
    const header = document.createElement("div");
    header.className = "tk-header";
    page.append(header);
    document.body.append(page);
    vi.spyOn(header, "getBoundingClientRect").mockImplementation(() => {
      measured += 1;
      return { bottom: headerBottom } as DOMRect;
    });
    // Drops any measuring done during the setup, so the test counts from its own first showing.
    measured = 0;
  });

  it("is measured at the first showing, then at most once a frame however often it shows again", () => {
    const overlay = () => document.querySelector<HTMLElement>(".tk-loading")!;
    toolkit.loading.show("Loading...");
    expect(overlay().style.top).toBe("56px");
    headerBottom = 80;
    // The header has moved to 80, but fifty showings within one frame neither measure again nor
    // move the overlay: it stays at 56px until the next frame, which measures once and corrects
    // it.
    for (let reply = 0; reply < 50; reply += 1) {
      toolkit.loading.hide();
      toolkit.loading.show("Loading...");
    }
    expect(measured).toBe(1);
    expect(overlay().style.top).toBe("56px");
    vi.advanceTimersToNextFrame();
    expect(measured).toBe(2);
    expect(overlay().style.top).toBe("80px");
    // Hidden before its frame, it is not measured for nothing.
    toolkit.loading.hide();
    toolkit.loading.show("Loading...");
    toolkit.loading.hide();
    vi.advanceTimersToNextFrame();
    expect(measured).toBe(2);
  });
});

describe("presentation settings", () => {
  it("fixes the viewport scale and turns off telephone links without doubling tags", () => {
    // A second toolkit on the document that the setup already prepared: a single viewport tag
    // afterwards shows that it was not added twice.
    createToolkit(document, window);
    const viewport = document.head.querySelectorAll('meta[name="viewport"]');
    expect(viewport).toHaveLength(1);
    expect(viewport[0]?.getAttribute("content")).toContain("user-scalable=no");
    expect(
      document.head.querySelector('meta[name="format-detection"]')?.getAttribute("content"),
    ).toBe("telephone=no");
  });
});
