/*
 * Walks through the history as a user does, from the main screen's "HISTORY" button to the list, a
 * row's order details and "Clear". Events are put straight into the history store under a set
 * clock, so the times in the rows are known. The store belongs to the fake device installed before
 * each test, which also keeps the dialogs that a test answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { liveCallbackCount } from "../phone/eventEmitter";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../testing/leakCheck";
import { anOrder } from "../testing/lookupFixtures";
import { activePage, shownTitle, tapOn } from "../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { historyRowText } from "./historyItemHeaderPresenter";
import { historyStorage } from "./historyStorage";
import { mainPresenter } from "./mainPresenter";

let fake: FakeDevice;

/**
 * Takes the first text node of each link, so the heading, which is no link, is left out.
 */
const rowTexts = (): string[] =>
  [...activePage().querySelectorAll("li a")].map((link) => link.firstChild?.textContent ?? "");
/**
 * The heading is the list's first row. With an empty history there is no list and this gives
 * `undefined`.
 */
const heading = (): string | null | undefined => activePage().querySelector("li")?.textContent;

/** Records `count` events a minute apart, alternating delivery and collection, order numbers 1.. */
function record(count: number): void {
  // The index is also the minute: event 2 is a "Departure" at 14:02 with order number ORD-2. The
  // month 2 is March, as months count from zero. A second call starts again at ORD-1 and 14:01.
  for (let index = 1; index <= count; index += 1) {
    vi.setSystemTime(new Date(2026, 2, 5, 14, index));
    const type = index % 2 === 1 ? "Arrival" : "Departure";
    historyStorage().add(
      type,
      anOrder({ OrderNumber: `ORD-${index}`, [type === "Arrival" ? "Ata" : "Atd"]: Date.now() }),
    );
  }
}

function openHistory(): void {
  tapOn("HISTORY");
  finishPageChange();
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  mainPresenter().activate();
});

// The combined type has no short name, so its row begins with the comma.
describe("a history row's text", () => {
  it.each([
    ["Arrival", "Deliver to, 05/03-2026 14:22"],
    ["Departure", "Collect at, 05/03-2026 14:22"],
    ["DepartureAndArrival", ", 05/03-2026 14:22"],
  ])("for %s reads %j", (type, text) => {
    const ticks = new Date(2026, 2, 5, 14, 22).getTime();
    expect(historyRowText({ type, order: anOrder(), ticks })).toBe(text);
  });

  it("follows the phone's time zone now, not the one in which the event was recorded", () => {
    // One instant, 13:22 UTC, is read in three zones: one hour ahead gives 14:22, six behind gives
    // 07:22, and five and a half ahead gives 18:52.
    const ticks = Date.UTC(2026, 2, 5, 13, 22);
    try {
      vi.stubEnv("TZ", "Europe/Berlin");
      expect(historyRowText({ type: "Arrival", order: anOrder(), ticks })).toBe(
        "Deliver to, 05/03-2026 14:22",
      );
      vi.stubEnv("TZ", "America/Chicago");
      expect(historyRowText({ type: "Arrival", order: anOrder(), ticks })).toBe(
        "Deliver to, 05/03-2026 07:22",
      );
      vi.stubEnv("TZ", "Asia/Kolkata");
      expect(historyRowText({ type: "Departure", order: anOrder(), ticks })).toBe(
        "Collect at, 05/03-2026 18:52",
      );
    } finally {
      // Runs even when an expectation fails, as a zone left behind would shift the local times in
      // the tests that follow.
      vi.unstubAllEnvs();
    }
  });
});

describe("the history screen", () => {
  it("with nothing stored shows Back, History, Clear and Your history is empty", () => {
    openHistory();
    expect(shownTitle()).toBe("History");
    const labels = [...activePage().querySelectorAll("button")].map((b) => b.textContent?.trim());
    expect(labels).toEqual(["Back", "Clear"]);
    expect(activePage().textContent).toContain("Your history is empty");
    // The text takes the place of the list, so not even an empty `ul` may remain.
    expect(activePage().querySelector("ul")).toBeNull();
  });

  it("after eleven events lists the ten newest, newest first, under Recent events", () => {
    record(11);
    openHistory();
    expect(heading()).toBe("Recent events");
    // Of eleven events the oldest, minute 1, has dropped out. Odd minutes are deliveries and even
    // ones collections, so the list runs from "Deliver to" at 14:11 down to "Collect at" at 14:02.
    expect(rowTexts()).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map(
        (minute) =>
          `${minute % 2 === 1 ? "Deliver to" : "Collect at"}, 05/03-2026 14:${String(minute).padStart(2, "0")}`,
      ),
    );
  });

  it("a row shows its event and time and nothing else, not the waybill or a party", () => {
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7));
    const order = anOrder({
      WayBillNumber: "NL 4471 0093",
      DespatchParty: { Name: "Despatch Ltd" },
      DeliveryParty: { Name: "Delivery Ltd" },
    });
    historyStorage().add("Departure", order);
    openHistory();
    // Reads the whole link rather than its first text node as `rowTexts` does, so a waybill or
    // party name added behind the time would fail here.
    expect([...activePage().querySelectorAll("li a")].map((link) => link.textContent)).toEqual([
      "Collect at, 05/03-2026 14:07",
    ]);
  });

  it("a row opens the stored order's details with the time the flow set; Back returns to a rebuilt list", () => {
    record(2);
    openHistory();
    // The newest event comes first, so the first link is ORD-2, the collection at 14:02.
    const [collection] = [...activePage().querySelectorAll<HTMLElement>("li a")];
    collection?.click();
    finishPageChange();
    expect(shownTitle()).toBe("ORD-2");
    expect(activePage().textContent).toContain("05/03-2026 14:02");
    // Meanwhile a new event arrives; the list shown on return includes it.
    record(1);
    tapOn("Back");
    finishPageChange();
    expect(shownTitle()).toBe("History");
    // Two events from before and one added while the details were open. The closing of the details
    // makes the screen read the store again; a list merely uncovered would still show two.
    expect(rowTexts()).toHaveLength(3);
  });

  it("Clear asks Clear history?; cancel leaves everything, confirm empties store and screen", () => {
    record(3);
    openHistory();
    tapOn("Clear");
    expect(fake.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["Confirm", "Clear history?", "Confirm, Cancel"],
    ]);
    // Answers count the buttons from one: 1 is "Confirm" and 2 is "Cancel".
    fake.dialogs[0]?.answer(2);
    expect(rowTexts()).toHaveLength(3);
    expect(fake.store.has("eventInfo")).toBe(true);
    vi.advanceTimersByTime(1500);
    tapOn("Clear");
    fake.dialogs[0]?.answer(1);
    // Clearing removes the key itself instead of storing an empty list.
    expect(fake.store.has("eventInfo")).toBe(false);
    expect(activePage().textContent).toContain("Your history is empty");
    expect(activePage().querySelector("ul")).toBeNull();
  });

  it("a confirmation answered after the screen was left clears the store and builds nothing", () => {
    record(1);
    openHistory();
    tapOn("Clear");
    tapOn("Back");
    finishPageChange();
    // Counted after the screen has closed and before the answer. An equal count afterwards shows
    // that the late answer built no list on the closed page, while the store was still emptied.
    const callbacks = liveCallbackCount();
    fake.dialogs[0]?.answer(1);
    expect(fake.store.has("eventInfo")).toBe(false);
    expect(liveCallbackCount()).toBe(callbacks);
    expect(document.querySelectorAll("section")).toHaveLength(1);
  });

  it("entries of a damaged store that hold no order are left out, the rest are shown", () => {
    // "junk" is no record and the second event has no order, so neither could open details. Both
    // are skipped without hiding the good entry beside them.
    fake.store.set(
      "eventInfo",
      JSON.stringify([
        { type: "Arrival", order: anOrder(), ticks: new Date(2026, 2, 5, 9, 0).getTime() },
        "junk",
        { type: "Departure", ticks: 5 },
      ]),
    );
    openHistory();
    expect(rowTexts()).toEqual(["Deliver to, 05/03-2026 09:00"]);
  });

  it("opening and closing it 20 times, with a row's details visited, leaves nothing behind", () => {
    record(3);
    // A round goes to the details and back before it leaves the history, so the rebuilt list has
    // to be cleaned up as well as the first one.
    const cycle = () => {
      openHistory();
      activePage().querySelector<HTMLElement>("li a")?.click();
      finishPageChange();
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
    };
    expectCyclesLeaveNothing(cycle, fake);
  });
});
