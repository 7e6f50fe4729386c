/*
 * Plays the driver's two ways from the main screen to the Choose event page, by typing a waybill
 * or by scanning it. The tests tap real buttons in the document, answer the lookup in the server's
 * place and then look at the active page, the notification and the number of pages. Time stands
 * still unless a test moves it, so press guards and notifications run out only when told to, and
 * `finishPageChange` has to follow a navigation before pages are counted. The last test repeats
 * every route to show that nothing is left behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getToolkit } from "../phone/platformAccess";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../testing/leakCheck";
import { anOrder, discover, envelopeOf, lookupReplyBody } from "../testing/lookupFixtures";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { searchPageHeading } from "./enterWayBillPresenter";
import { mainPresenter } from "./mainPresenter";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  discover(fake);
  mainPresenter().activate();
});

/**
 * Looked up anew at each call, because a tap can change the page; an element kept from before
 * would belong to the old one.
 */
const active = () => getToolkit().pages.activePage() as HTMLElement;
const title = () => active().querySelector("h1")?.textContent;
const pageCount = () => document.querySelectorAll("section").length;
const labels = () => [...active().querySelectorAll("button")].map((b) => b.textContent?.trim());
/** Taps a button on the current page and lets its 1500 ms press guard run out. */
const tap = (label: string) => {
  const found = [...active().querySelectorAll("button")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`No button ${label} on "${title()}": ${labels()}`);
  found.click();
  vi.advanceTimersByTime(1500);
};
const field = () => active().querySelector("input") as HTMLInputElement;
/**
 * Setting the value from code fires no event, so the input event is sent by hand as typing would.
 */
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event("input"));
};
/**
 * Lookups are POSTs, and an answered one leaves the list, so index 0 is the oldest still waiting.
 */
const lookups = () => fake.http.filter((pending) => pending.method === "POST");
/**
 * A hidden popup does not count, so the result is undefined as soon as the notification has gone.
 */
const notice = () => document.querySelector(".tk-popup:not([hidden])")?.textContent;

describe("main screen entries", () => {
  it("shows SCAN WAYBILL above SEARCH BY WAYBILL, below the logo", () => {
    const content = active();
    // Needed before the next line: a missing SCAN button has index -1, which would pass as "one
    // above" a SEARCH button at index 0.
    expect(labels()).toEqual(expect.arrayContaining(["SCAN WAYBILL", "SEARCH BY WAYBILL"]));
    expect(labels().indexOf("SCAN WAYBILL")).toBe(labels().indexOf("SEARCH BY WAYBILL") - 1);
    const logo = content.querySelector(".picture") as HTMLElement;
    const scan = [...content.querySelectorAll("button")].find((b) =>
      b.textContent?.includes("SCAN"),
    );
    // The comparison returns a bit mask, so the wanted bit is picked out: the scan button comes
    // after the logo in the document.
    expect(
      logo.compareDocumentPosition(scan as Node) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe("search by waybill", () => {
  it("opens the entry page with Back, an empty title, the number field and SEARCH", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    expect(title()).toBe(searchPageHeading);
    // The header shows no title; the heading is there for screen readers.
    expect(active().querySelector("h1")?.classList.contains("tk-spoken-only")).toBe(true);
    expect(labels()).toEqual(["Back", "SEARCH"]);
    expect(field().placeholder).toBe("Enter waybill...");
    expect(field().value).toBe("");
    expect(document.activeElement).toBe(field());
  });

  it("Enter on the keyboard searches as SEARCH does, once per 1500 ms", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    const enter = () => field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    enter();
    expect(notice()).toBe("Please enter a number in search field");
    // Lets both the notification and the press guard of the first Enter run out, so the next Enter
    // counts.
    vi.advanceTimersByTime(3000);
    type("NL 4471 0093");
    enter();
    // Falls within the guard of the Enter before it and must not send a second lookup.
    enter();
    expect(lookups().map((pending) => envelopeOf(pending).WayBill)).toEqual(["NL 4471 0093"]);
    lookups()[0]?.succeed(lookupReplyBody());
    expect(title()).toBe("Choose event");
  });

  it("looks the typed text up unchanged and opens Choose event directly above the main screen", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type(" 00042 ");
    tap("SEARCH");
    // The blanks around the number reach the server untrimmed.
    expect(envelopeOf(lookups()[0]!).WayBill).toBe(" 00042 ");
    lookups()[0]?.succeed(lookupReplyBody());
    expect(title()).toBe("Choose event");
    finishPageChange();
    // Main screen and Choose event make two; the entry page no longer lies between them, so one
    // Back leads to the main screen.
    expect(pageCount()).toBe(2);
    tap("Back");
    finishPageChange();
    expect(title()).toBe("HLX POD");
    expect(pageCount()).toBe(1);
  });

  it("an empty field shows the notification for 3000 ms and sends nothing", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    // Clicked directly because `tap` would move the clock by 1500 ms and upset the exact 3000 ms
    // measured below.
    active()
      .querySelectorAll("button")
      .forEach((b) => {
        if (b.textContent?.trim() === "SEARCH") b.click();
      });
    expect(notice()).toBe("Please enter a number in search field");
    vi.advanceTimersByTime(2999);
    expect(notice()).toBe("Please enter a number in search field");
    vi.advanceTimersByTime(1);
    expect(notice()).toBeUndefined();
    expect(lookups()).toHaveLength(0);
    expect(title()).toBe(searchPageHeading);
  });

  it("a text of blanks is looked up as it is", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("   ");
    tap("SEARCH");
    // Only a field with no text at all counts as empty; three blanks are sent and bring no
    // notification.
    expect(envelopeOf(lookups()[0]!).WayBill).toBe("   ");
    expect(notice()).toBeUndefined();
  });

  it("a failed lookup shows the server's text and leaves the page open for another SEARCH", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("404");
    tap("SEARCH");
    lookups()[0]?.fail({ status: 404, body: "No order for waybill 404" });
    expect(fake.dialogs.map((shown) => shown.message)).toEqual(["No order for waybill 404"]);
    expect(title()).toBe(searchPageHeading);
    expect(field().value).toBe("404");
    tap("SEARCH");
    // The failed lookup has left the list, so the one found here comes from the second SEARCH.
    expect(lookups()).toHaveLength(1);
  });

  it("Back sends nothing, and the page opens again with an empty field", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("123");
    tap("Back");
    finishPageChange();
    expect(title()).toBe("HLX POD");
    expect(lookups()).toHaveLength(0);
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    expect(field().value).toBe("");
  });

  it("Back during the lookup cancels it: the entry page stays and a late reply opens nothing", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("123");
    tap("SEARCH");
    // The first press of the device's Back is used up by cancelling the wait, so the page stays.
    // The second press, further down, leaves it.
    fake.pressBack();
    finishPageChange();
    expect(pageCount()).toBe(2);
    expect(document.querySelector(".tk-loading")?.hasAttribute("hidden")).toBe(true);
    lookups()[0]?.succeed(lookupReplyBody());
    finishPageChange();
    expect(title()).not.toBe("Choose event");
    expect(pageCount()).toBe(2);
    fake.pressBack();
    finishPageChange();
    expect(title()).toBe("HLX POD");
  });

  it("two replies for one search open Choose event once", () => {
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("123");
    tap("SEARCH");
    // Each `tap` waits out the press guard, so the second SEARCH is accepted and two lookups are
    // open at once.
    tap("SEARCH");
    const [first, second] = lookups();
    first?.succeed(lookupReplyBody(anOrder({ OrderNumber: "first" })));
    second?.succeed(lookupReplyBody(anOrder({ OrderNumber: "second" })));
    finishPageChange();
    expect(title()).toBe("Choose event");
    expect(pageCount()).toBe(2);
  });
});

describe("scan waybill", () => {
  it("a scan of 20 characters looks up its last 17 and opens Choose event", () => {
    tap("SCAN WAYBILL");
    fake.scans[0]?.succeed("ABC12345678901234567");
    expect(fake.beepCount()).toBe(1);
    // Three letters and 17 digits were read; keeping the last 17 characters drops "ABC".
    expect(envelopeOf(lookups()[0]!).WayBill).toBe("12345678901234567");
    lookups()[0]?.succeed(lookupReplyBody());
    finishPageChange();
    expect(title()).toBe("Choose event");
    tap("Back");
    finishPageChange();
    expect(title()).toBe("HLX POD");
  });

  const shownNotice = () => document.querySelector(".tk-popup:not([hidden])")?.textContent ?? null;

  // Each row holds how the scan ends and the notification it should bring. Both forms of
  // cancelling stay silent, while a failure or an empty barcode points the driver to the search.
  it.each([
    ["cancelled", (f: FakeDevice) => f.scans[0]?.succeedCancelled(), null],
    ["cancelled by Cancel", (f: FakeDevice) => f.scans[0]?.fail("Scan cancelled"), null],
    [
      "failed",
      (f: FakeDevice) => f.scans[0]?.fail("Permission to use the camera was refused"),
      "Permission to use the camera was refused. Use SEARCH BY WAYBILL instead.",
    ],
    [
      "empty",
      (f: FakeDevice) => f.scans[0]?.succeed(""),
      "The barcode held no text. Use SEARCH BY WAYBILL instead.",
    ],
  ])(
    "a %s scan leaves the main screen as it is, with no dialog and no lookup",
    (_case, answer, notice) => {
      tap("SCAN WAYBILL");
      answer(fake);
      expect(fake.dialogs).toHaveLength(0);
      expect(lookups()).toHaveLength(0);
      expect(fake.beepCount()).toBe(0);
      expect(pageCount()).toBe(1);
      expect(shownNotice()).toBe(notice);
      // `tap` moved the clock before the scan was answered, so the notification gets its full 4000
      // ms from here.
      vi.advanceTimersByTime(4000);
      expect(shownNotice()).toBeNull();
    },
  );

  it("scanning and searching the same waybill lead to the same Choose event page", () => {
    tap("SCAN WAYBILL");
    fake.scans[0]?.succeed("00042");
    lookups()[0]?.succeed(lookupReplyBody());
    finishPageChange();
    const choicePage = active();
    tap("Back");
    finishPageChange();
    tap("SEARCH BY WAYBILL");
    finishPageChange();
    type("00042");
    tap("SEARCH");
    lookups()[0]?.succeed(lookupReplyBody());
    finishPageChange();
    // Compared by page id rather than by element, as the page may have been built anew for the
    // second visit.
    expect(active().dataset.pageId ?? active().id).toBe(choicePage.dataset.pageId ?? choicePage.id);
  });
});

describe("leaks", () => {
  it("the entry page and the event choice opened and closed many times hold no more callbacks", () => {
    // Goes through three routes: entry page and Back, search to the event choice and Back, and
    // scan to the event choice with the device's Back. Each ends on the main screen with its
    // lookup answered, which the next route and the next round depend on.
    const round = () => {
      tap("SEARCH BY WAYBILL");
      finishPageChange();
      tap("Back");
      finishPageChange();
      tap("SEARCH BY WAYBILL");
      finishPageChange();
      type("1");
      tap("SEARCH");
      lookups()[0]?.succeed(lookupReplyBody());
      finishPageChange();
      tap("Back");
      finishPageChange();
      tap("SCAN WAYBILL");
      fake.scans[0]?.succeed("2");
      lookups()[0]?.succeed(lookupReplyBody());
      finishPageChange();
      fake.pressBack();
      finishPageChange();
    };
    expectCyclesLeaveNothing(round, fake);
  });
});
