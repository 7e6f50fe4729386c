/*
 * Pins down how the page toolkit moves between pages: the 200 ms change, the queue behind it, its
 * completion callbacks, where the focus lands, and which taps get through meanwhile. Each test
 * gets a new toolkit on an emptied body and steps a fake clock, so a change finishes exactly when
 * the test advances time. Pages are told apart by their data-page-id, and the state is read back
 * from hidden flags, classes and activePage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageToolkit } from "./pageToolkit";
import type { PageToolkit } from "./toolkitTypes";

let pages: PageToolkit;

/**
 * Attaching does not show the page; it stays hidden until initialize or changePage brings it in.
 * Used directly in map below, where the extra index and array arguments are ignored.
 */
function makePage(id: number): HTMLElement {
  const { page } = pages.createPage(id);
  pages.attach(page);
  return page;
}

/**
 * Ids come in document order, which is the order of attaching and not of showing, and as strings.
 * During a change both pages are listed, because the leaving one is hidden at the end.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>("#pages > .tk-page")]
    .filter((page) => !page.hidden)
    .map((page) => page.dataset.pageId);

beforeEach(() => {
  // Installed before the toolkit is made, so that it meets no real timer. The tap tests also need
  // performance.now to move with the fake clock.
  vi.useFakeTimers();
  // Drops the previous test's page container along with any button put straight into the body;
  // otherwise visible() would also list old pages.
  document.body.replaceChildren();
  pages = createPageToolkit(document, window);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("page changes", () => {
  it("shows the first page at once and reports the change as completed", () => {
    const first = makePage(1);
    makePage(2);
    const completed = vi.fn();
    pages.subscribeChangeCompleted(completed);
    pages.initialize(first);
    // No time has been advanced here, so initialize itself must have called the subscriber.
    expect(completed).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(["1"]);
    expect(first.classList.contains("tk-transparent")).toBe(false);
    expect(pages.activePage()).toBe(first);
  });

  it("fades to the next page and completes at 200 ms, not before", () => {
    const first = makePage(1);
    const second = makePage(2);
    pages.initialize(first);
    const completed = vi.fn();
    pages.subscribeChangeCompleted(completed);
    const scroll = vi.spyOn(window, "scrollTo");
    pages.changePage(second, false);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    // The incoming page counts as active from the start of the change, while both pages are still
    // visible.
    expect(pages.activePage()).toBe(second);
    expect(visible()).toEqual(["1", "2"]);
    expect(first.classList.contains("tk-leaving")).toBe(true);
    // 199 ms and then 1 ms fix the end at exactly 200; a shorter or a longer change fails one of
    // the two checks.
    vi.advanceTimersByTime(199);
    expect(completed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(["2"]);
    expect(first.classList.contains("tk-leaving")).toBe(false);
    expect(first.style.top).toBe("");
  });

  // All three changes are asked for at 0 ms, so they run back to back: page 2 until 200, page 3
  // until 400, page 4 until 600.
  it("queues changes asked for during a change and runs them all in order", () => {
    const [a, b, c, d] = [1, 2, 3, 4].map(makePage) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    pages.initialize(a);
    const log: string[] = [];
    // Reads the active page inside the callback. "done 2" therefore also proves that subscribers
    // run before the next queued change replaces the active page, which is already page 3 once the
    // timer step returns.
    pages.subscribeChangeCompleted(() => log.push(`done ${pages.activePage()?.dataset.pageId}`));
    pages.changePage(b, false);
    pages.changePage(c, true);
    pages.changePage(d, false);
    expect(pages.activePage()).toBe(b);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(["done 2"]);
    expect(pages.activePage()).toBe(c);
    vi.advanceTimersByTime(200);
    expect(pages.activePage()).toBe(d);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(["done 2", "done 3", "done 4"]);
    expect(visible()).toEqual(["4"]);
    // A further second shows that the queue is empty and that no completion is reported twice.
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(3);
  });

  it("queues a change asked for by a subscriber behind the waiting ones", () => {
    const [a, b, c, d] = [1, 2, 3, 4].map(makePage) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    pages.initialize(a);
    const remove = pages.subscribeChangeCompleted(() => {
      // Unsubscribes first, or each later completion would ask for page 4 again.
      remove();
      pages.changePage(d, false);
    });
    pages.changePage(b, false);
    pages.changePage(c, false);
    // At 200 ms the subscriber asks for d while c is already waiting, so c goes first and d starts
    // at 400 ms.
    vi.advanceTimersByTime(200);
    expect(pages.activePage()).toBe(c);
    vi.advanceTimersByTime(200);
    expect(pages.activePage()).toBe(d);
  });

  it("completes a change to the page already shown without a fade", () => {
    const first = makePage(1);
    pages.initialize(first);
    const completed = vi.fn();
    pages.subscribeChangeCompleted(completed);
    pages.changePage(first, true);
    expect(first.classList.contains("tk-transparent")).toBe(false);
    // Even with nothing to fade, completion arrives after the usual 200 ms and not inside the
    // call, so callers can rely on one timing.
    expect(completed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(["1"]);
  });

  it("does not bring back a page that was taken out while its change waited", () => {
    const [a, b, c] = [1, 2, 3].map(makePage) as [HTMLElement, HTMLElement, HTMLElement];
    pages.initialize(a);
    const completed = vi.fn();
    pages.subscribeChangeCompleted(completed);
    pages.changePage(c, false);
    pages.changePage(b, false);
    pages.changePage(c, true);
    // Page b leaves the document while the change to it is still queued. Its turn still comes at
    // 200 ms and it becomes the active page, but it must not be put back into the document. All
    // three changes complete, so the queue does not stall on it.
    b.remove();
    vi.advanceTimersByTime(200);
    expect(pages.activePage()).toBe(b);
    vi.advanceTimersByTime(400);
    expect(completed).toHaveBeenCalledTimes(3);
    expect(b.isConnected).toBe(false);
    expect(visible()).toEqual(["3"]);
  });

  // Here the body is empty and the page has no parent, so initialize has to supply both the
  // container and the attachment.
  it("attaches a page that was never attached and makes the container when missing", () => {
    const { page } = pages.createPage(7);
    expect(page.hidden).toBe(true);
    pages.initialize(page);
    expect(page.parentElement?.id).toBe("pages");
    expect(page.matches("section.tk-page")).toBe(true);
    expect(visible()).toEqual(["7"]);
  });
});

describe("change-completed subscribers", () => {
  // Produces two notifications, one from initialize and one from the finished change; the expected
  // counts below build on that.
  const changeOnce = () => {
    const first = makePage(1);
    pages.initialize(first);
    pages.changePage(makePage(2), false);
    vi.advanceTimersByTime(200);
  };

  it("skips neither neighbour when a subscriber unsubscribes itself, and calls a removed one no more", () => {
    const log: string[] = [];
    pages.subscribeChangeCompleted(() => log.push("a"));
    const removeB = pages.subscribeChangeCompleted(() => {
      log.push("b");
      removeB();
      // The second call must do nothing. If it took out whichever subscriber now stands in that
      // place, "c" would be missing from the log.
      removeB();
    });
    pages.subscribeChangeCompleted(() => log.push("c"));
    changeOnce();
    expect(log).toEqual(["a", "b", "c", "a", "c"]);
  });

  it("does not call a subscriber removed earlier in the same notification", () => {
    const later = vi.fn();
    // Names removeLater before it is assigned, which works because the callback first runs inside
    // initialize, after both subscriptions are made.
    pages.subscribeChangeCompleted(() => removeLater());
    const removeLater = pages.subscribeChangeCompleted(later);
    pages.initialize(makePage(1));
    expect(later).not.toHaveBeenCalled();
  });

  it("calls a subscriber added during a notification only from the next one on", () => {
    const late = vi.fn();
    const remove = pages.subscribeChangeCompleted(() => {
      remove();
      pages.subscribeChangeCompleted(late);
    });
    pages.initialize(makePage(1));
    expect(late).not.toHaveBeenCalled();
    // The second notification is needed to show that the late subscriber was kept and not lost.
    pages.changePage(makePage(2), false);
    vi.advanceTimersByTime(200);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("reports a subscriber that throws and still calls the others", () => {
    const failure = new Error("boom");
    // Captures the report and keeps the expected error out of the test output.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    pages.subscribeChangeCompleted(() => {
      throw failure;
    });
    pages.subscribeChangeCompleted(after);
    changeOnce();
    expect(after).toHaveBeenCalledTimes(2);
    expect(reported).toHaveBeenCalledWith(failure);
  });
});

describe("the focus after a page change", () => {
  const withHeading = (id: number, title: string) => {
    const page = makePage(id);
    const heading = document.createElement("h1");
    heading.textContent = title;
    page.prepend(heading);
    return { page, heading };
  };

  it("goes to the new screen's heading, either way, unless the screen or a dialog holds it", () => {
    const main = withHeading(1, "HLX POD");
    const list = withHeading(2, "Work list");
    pages.initialize(main.page);
    const entry = document.createElement("button");
    main.page.append(entry);
    // The focus starts on the page about to be hidden, where it would be lost if the change did
    // not move it.
    entry.focus();
    pages.changePage(list.page, false);
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(list.heading);
    pages.changePage(main.page, true);
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(main.heading);

    const entry3 = withHeading(3, "");
    // With its heading hidden, this page gets its focus from the field instead. The field is
    // focused after the change starts and before it completes, and completion must leave it alone.
    entry3.heading.hidden = true;
    const field = document.createElement("input");
    entry3.page.append(field);
    pages.changePage(entry3.page, false);
    field.focus();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(field);

    const dialogButton = document.createElement("button");
    // Appended to the body, outside the page container, so it stands for a dialog. It keeps the
    // focus although the incoming page has a visible heading.
    document.body.append(dialogButton);
    dialogButton.focus();
    pages.changePage(main.page, true);
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(dialogButton);
  });
});

describe("page parts", () => {
  it("makes header, footer and content bars with their classes", () => {
    const { page, content } = pages.createPage(3);
    expect(page.dataset.pageId).toBe("3");
    expect(content.parentElement).toBe(page);
    expect(pages.createHeader().matches("header.tk-header")).toBe(true);
    expect(pages.createFooter().matches("footer.tk-footer")).toBe(true);
  });
});

describe("taps during a page change", () => {
  // Ends with the second page shown, the first hidden and no change running. Going to the first
  // page with the back flag then counts as a return, and going to a new page as a step forward.
  function setUp() {
    const first = makePage(1);
    const second = makePage(2);
    const header = document.createElement("header");
    header.className = "tk-header";
    const headerButton = document.createElement("button");
    header.append(headerButton);
    const entry = document.createElement("button");
    first.prepend(header);
    first.append(entry);
    const onSecond = document.createElement("button");
    second.append(onSecond);
    pages.initialize(first);
    pages.changePage(second, false);
    vi.advanceTimersByTime(200);
    return { first, second, entry, headerButton, onSecond };
  }

  it("passes taps at once while no change runs", () => {
    const { onSecond } = setUp();
    const deliver = vi.fn();
    pages.gateTap(onSecond, deliver);
    expect(deliver).toHaveBeenCalledTimes(1);
  });

  it("drops taps on a page coming forward and on the page leaving", () => {
    const { onSecond } = setUp();
    const third = makePage(3);
    const onThird = document.createElement("button");
    third.append(onThird);
    pages.changePage(third, false);
    const deliver = vi.fn();
    pages.gateTap(onThird, deliver);
    pages.gateTap(onSecond, deliver);
    // Well past the end of the change, so a tap that was merely held would have been delivered by
    // now.
    vi.advanceTimersByTime(1000);
    expect(deliver).not.toHaveBeenCalled();
  });

  it("holds the latest tap on a page coming back until the change ends, but never one on its header", () => {
    const { first, entry, headerButton } = setUp();
    expect(first.classList.contains("tk-returning")).toBe(false);
    pages.changePage(first, true);
    expect(first.classList.contains("tk-returning")).toBe(true);
    const earlier = vi.fn();
    const latest = vi.fn();
    const onHeader = vi.fn();
    pages.gateTap(entry, earlier);
    pages.gateTap(entry, latest);
    // The header tap comes last on purpose: it is neither held itself nor allowed to push out the
    // entry tap held before it. Of the three taps, just the middle one is delivered, at 200 ms.
    pages.gateTap(headerButton, onHeader);
    vi.advanceTimersByTime(199);
    expect(latest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first.classList.contains("tk-returning")).toBe(false);
    expect([
      earlier.mock.calls.length,
      latest.mock.calls.length,
      onHeader.mock.calls.length,
    ]).toEqual([0, 1, 0]);
  });

  describe("the second tap of a double tap", () => {
    // Stamps a tap with the current fake time, so the gap between two taps is whatever the clock
    // was advanced in between.
    const at = (x: number, y: number) => ({ at: performance.now(), x, y });

    // A second tap is dropped when it is close to the first in both time and place. 400 ms and 30
    // px is still dropped; 520 ms at the same spot passes, and so does 300 ms at 120 px.
    it.each([
      // gap after the first tap, place of the second, forward or back, delivered
      [70, 0, false, false],
      [300, 20, false, false],
      [150, 0, true, false],
      [400, 30, true, false],
      [520, 0, true, true],
      [300, 120, true, true],
    ])("%i ms later, %i px away, back %s: delivered %s", (gap, offset, back, delivered) => {
      const { first, second, entry, onSecond } = setUp();
      vi.advanceTimersByTime(1000);
      const [from, to] = back ? [onSecond, entry] : [entry, onSecond];
      const deliver = vi.fn();
      // The first tap is delivered at once and starts the change itself, which ties the change to
      // that tap's time and place.
      pages.gateTap(from, () => pages.changePage(back ? first : second, back), at(100, 500));
      vi.advanceTimersByTime(gap);
      pages.gateTap(to, deliver, at(100 + offset, 500));
      // Gives a held tap time to come out, so a count of zero means that it was dropped.
      vi.advanceTimersByTime(1000);
      expect(deliver).toHaveBeenCalledTimes(delivered ? 1 : 0);
    });

    it("a page that a tap brings takes no pointer at all until a double tap's time after that tap", () => {
      const { second, entry } = setUp();
      vi.advanceTimersByTime(1000);
      pages.gateTap(entry, () => {}, at(100, 500));
      vi.advanceTimersByTime(50);
      pages.changePage(second, false);
      expect(second.classList.contains("tk-settling")).toBe(true);
      // Counted from the tap, not from the change: 50 + 449 is 499 ms after the tap, and the next
      // millisecond reaches 500. The change itself was over at 250 ms, so settling outlasts it.
      vi.advanceTimersByTime(449);
      expect(second.classList.contains("tk-settling")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(second.classList.contains("tk-settling")).toBe(false);
      // A change long after the latest tap (a reply that took its time) settles nothing.
      pages.changePage(makePage(4), false);
      expect(document.querySelectorAll(".tk-settling")).toHaveLength(0);
    });

    it("a tap at the same place on a page the driver had long in view passes", () => {
      const { first, entry, onSecond } = setUp();
      const deliver = vi.fn();
      pages.gateTap(entry, () => {}, at(100, 500));
      vi.advanceTimersByTime(1000);
      pages.gateTap(onSecond, () => pages.changePage(first, true), at(300, 100));
      // The last tap comes 400 ms after the one that brought the page back, but some 447 px away
      // from it. It does match the place of the very first tap, which is by then 1400 ms old, so
      // neither comparison makes it a double tap.
      vi.advanceTimersByTime(400);
      pages.gateTap(entry, deliver, at(100, 500));
      expect(deliver).toHaveBeenCalledTimes(1);
    });
  });

  it("holds a tap on a page coming back only when it began once the page showed", () => {
    const { first, entry } = setUp();
    pages.changePage(first, true);
    const early = vi.fn();
    // Stamped at the very start of the change, before the returning page could be seen, so it is
    // dropped. Taps gated without a stamp, as in the earlier test, are held even at this moment.
    pages.gateTap(entry, early, { at: performance.now(), x: 5, y: 5 });
    vi.advanceTimersByTime(200);
    expect(early).not.toHaveBeenCalled();
    pages.changePage(makePage(3), false);
    vi.advanceTimersByTime(200);
    pages.changePage(first, true);
    // 120 ms into the change the tap counts as meant for this page, so it is held for the
    // remaining 80 ms and then delivered.
    vi.advanceTimersByTime(120);
    const seen = vi.fn();
    pages.gateTap(entry, seen, { at: performance.now(), x: 5, y: 5 });
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("passes taps outside the pages (dialogs, overlays) even during a change", () => {
    const { first } = setUp();
    pages.changePage(first, true);
    const overlay = document.createElement("button");
    // Placed beside the page container and not in it, so the running change has no say over its
    // taps.
    document.body.append(overlay);
    const deliver = vi.fn();
    pages.gateTap(overlay, deliver);
    expect(deliver).toHaveBeenCalledTimes(1);
  });
});
