/*
 * Drives the event choice page, the routing by event type and the short names of event types on a
 * fake platform. The real result screens are replaced by small fakes that note their kind and
 * reply in the shared `opened` list, which is emptied before each test. A test opens a presenter,
 * lets the page change run out on the fake clock with `finishPageChange`, taps a button by its
 * label, then checks the active page, the number of pages and `opened`. The main page opened in
 * `beforeEach` lies below, so a closed flow ends at the title "Main" with one page left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import { getToolkit } from "../phone/platformAccess";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNoListeners, expectCyclesLeaveNothing } from "../testing/leakCheck";
import { anOrder } from "../testing/lookupFixtures";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { chooseEventPresenter, type EventChoiceScreensSource } from "./chooseEventPresenter";
import { eventTypeAlias } from "./eventTypeAlias";
import { eventTypeResultPresenter } from "./eventTypeResultPresenter";
import type { OrderLookupReply } from "./order";
import type { EventChoiceScreens, ResultScreen } from "./resultScreen";

let fake: FakeDevice;
let opened: { kind: string; reply: OrderLookupReply }[];

/** A result screen with a page and "Back" that records what it was opened with. */
function fakeScreen(kind: string) {
  // The outer call fixes the kind and the inner one builds a new page, header and handler list, so
  // two openings of the same kind share no state except `opened`.
  return (): ResultScreen => {
    const screenPage = page();
    const header = headerPresenter(kind);
    const deactivated: (() => void)[] = [];
    // Runs once the page reports its change after a close: the header is taken down first, then
    // the subscribers hear of it. It removes itself last, so a later page change does not report
    // the same close again.
    const changed = () => {
      header.unsubscribeBackClicked(close);
      header.deactivate();
      // Loops over a copy because a handler may unsubscribe itself while it runs, as the router's
      // `closed` does. Splicing the live array during the loop would make it skip the next
      // handler.
      for (const handler of [...deactivated]) handler();
      screenPage.unsubscribeChanged(changed);
    };
    function close() {
      // Subscribed before the page is told to close, so the change cannot pass unnoticed, and not
      // at activation, so opening the page is not taken for a close.
      screenPage.subscribeChanged(changed);
      screenPage.deactivate();
    }
    return {
      activate(reply) {
        // Recorded before any page work, so a test can check `opened` straight after a tap,
        // without waiting for the page change to finish.
        opened.push({ kind, reply });
        screenPage.activate();
        const region = screenPage.getHeaderRegion();
        header.createBackButton("Back");
        header.subscribeBackClicked(close);
        header.activate(region);
      },
      deactivate: close,
      subscribeDeactivated: (handler) => deactivated.push(handler),
      unsubscribeDeactivated: (handler) => deactivated.splice(deactivated.indexOf(handler), 1),
    };
  };
}

/**
 * The kinds follow the event types, not the labels: "Collect" must lead to "departure" and
 * "Delivery" to "arrival". Swapped wiring in the page would show up as the wrong kind in `opened`.
 */
const choiceScreens = { collect: fakeScreen("departure"), delivery: fakeScreen("arrival") };
/** Screens whose code is there, as after its first fetch. */
const screens: EventChoiceScreensSource = { use: (then) => then(choiceScreens), preload() {} };

/** Screens whose code is still on its way until `arrive`. */
function comingScreens() {
  // Holds the callbacks passed to `use` until `arrive` runs them. `splice(0)` empties the queue as
  // it hands them over, so a second `arrive` would not open a screen twice.
  const waiting: ((loaded: EventChoiceScreens) => void)[] = [];
  const source: EventChoiceScreensSource = {
    use: (then) => waiting.push(then),
    preload: vi.fn(),
  };
  const arrive = (): void => {
    for (const then of waiting.splice(0)) then(choiceScreens);
  };
  return { source, arrive };
}
const title = () => getToolkit().pages.activePage()?.querySelector("h1")?.textContent;
/**
 * Counts sections in the whole document, not just the active page, so the main page and a page
 * that was never removed count too.
 */
const pageCount = () => document.querySelectorAll("section").length;
/**
 * Looks on the active page alone, so a button of a page underneath cannot be hit by mistake. A
 * missing button throws with its label and the current title instead of letting the test go on
 * without a tap.
 */
const tap = (label: string) => {
  const button = [...(getToolkit().pages.activePage()?.querySelectorAll("button") ?? [])].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button ${label} on ${title()}`);
  button.click();
};
/**
 * Each call makes a new reply object, so a `toBe` check can tell one reply from another even when
 * their contents are equal.
 */
const reply = (): OrderLookupReply => ({ Order: anOrder() });

// The clock is faked before anything is opened, so timers started by the pages wait for the test
// to advance them. The main page must be there first, because the pages under test return to it.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  opened = [];
  const main = page();
  main.activate();
  headerPresenter("Main").activate(main.getHeaderRegion());
});

describe("Choose event", () => {
  it("shows Back, the title, then Collect above Delivery", () => {
    chooseEventPresenter(screens).activate(reply());
    finishPageChange();
    const active = getToolkit().pages.activePage();
    expect(title()).toBe("Choose event");
    expect(
      [...(active?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(["Back", "Collect", "Delivery"]);
  });

  it.each([
    ["NL 4471 0093", "Waybill: NL 4471 0093"],
    ["<b>1</b>", "Waybill: <b>1</b>"],
    ["", ""],
  ])("names the waybill %j of the order found above the buttons", (wayBill, shown) => {
    // The row with `<b>` shows that the number is put in as text: the tags stay readable and no
    // `b` element appears. For an empty number `?? ""` accepts either no span or an empty one.
    chooseEventPresenter(screens).activate({ Order: anOrder({ WayBillNumber: wayBill }) });
    finishPageChange();
    const content = getToolkit().pages.activePage()?.querySelector(".tk-content");
    expect(content?.querySelector("span")?.textContent ?? "").toBe(shown);
    expect(content?.querySelector("b")).toBeNull();
    // One element stands before "Collect" in each row, also when the waybill is empty.
    expect(content?.firstElementChild?.nextElementSibling?.textContent?.trim()).toBe("Collect");
  });

  it.each([
    ["Collect", "departure"],
    ["Delivery", "arrival"],
  ])(
    "%s opens a new %s screen with the same reply; its Back leads to the main screen",
    (label, kind) => {
      const choice = chooseEventPresenter(screens);
      const deactivated = vi.fn();
      choice.subscribeDeactivated(deactivated);
      const theReply = reply();
      choice.activate(theReply);
      finishPageChange();
      tap(label);
      expect(opened).toEqual([{ kind, reply: theReply }]);
      // `toEqual` above would accept a copy; this line demands the very object passed to
      // `activate`.
      expect(opened[0]?.reply).toBe(theReply);
      expect(title()).toBe(kind);
      finishPageChange();
      // The choice page reports its own close while the chosen screen is still open. The two pages
      // counted next are the main page and that screen, so the choice page is gone and "Back"
      // cannot return to it.
      expect(deactivated).toHaveBeenCalledTimes(1);
      expect(pageCount()).toBe(2);
      tap("Back");
      finishPageChange();
      expect(title()).toBe("Main");
      expect(pageCount()).toBe(1);
    },
  );

  it("Back and the device's back key return to the main screen, sending nothing", () => {
    const choice = chooseEventPresenter(screens);
    const deactivated = vi.fn();
    choice.subscribeDeactivated(deactivated);
    choice.activate(reply());
    finishPageChange();
    tap("Back");
    finishPageChange();
    choice.activate(reply());
    finishPageChange();
    fake.pressBack();
    finishPageChange();
    expect(title()).toBe("Main");
    // The same presenter is opened twice and closed once by each way, so two emits mean one for
    // each close.
    expect(deactivated).toHaveBeenCalledTimes(2);
    expect(fake.http).toHaveLength(0);
    expect(opened).toHaveLength(0);
  });

  it("a second reply while the page is open leaves the open page as it is", () => {
    const choice = chooseEventPresenter(screens);
    const first = reply();
    // The second `activate` comes before the page change has finished, and must add neither a page
    // nor buttons. Three buttons in the whole document are one "Back", one "Collect" and one
    // "Delivery", as the main page has none.
    choice.activate(first);
    choice.activate(reply());
    finishPageChange();
    expect(pageCount()).toBe(2);
    expect(document.querySelectorAll("button")).toHaveLength(3);
    tap("Delivery");
    expect(opened.map((entry) => entry.reply)).toEqual([first]);
  });

  it("opening again while the last closing still fades keeps the new page whole", () => {
    const choice = chooseEventPresenter(screens);
    choice.activate(reply());
    finishPageChange();
    tap("Back");
    // Stops 50 ms into the closing, so the old page's cleanup is still due when the presenter
    // opens again. That late cleanup must not take down the new page; page changes are finished
    // twice so that both have run out before the check.
    vi.advanceTimersByTime(50);
    choice.activate(reply());
    finishPageChange();
    finishPageChange();
    expect(title()).toBe("Choose event");
    tap("Collect");
    expect(opened).toHaveLength(1);
  });

  it("a second tap on the other button after a choice opens nothing more", () => {
    const choice = chooseEventPresenter(screens);
    choice.activate(reply());
    finishPageChange();
    // Both buttons are fetched before the first click. `tap` could not be used for the second one,
    // since by then the active page is the chosen screen, which has no "Delivery".
    const buttons = [...document.querySelectorAll("button")];
    buttons.find((b) => b.textContent?.trim() === "Collect")?.click();
    buttons.find((b) => b.textContent?.trim() === "Delivery")?.click();
    expect(opened.map((entry) => entry.kind)).toEqual(["departure"]);
  });

  it("asks for the screens' code as it opens, and stays until the chosen screen is there", () => {
    const coming = comingScreens();
    const choice = chooseEventPresenter(coming.source);
    choice.activate(reply());
    // Checked before any tap: the fetch starts with the page, so it can run while the user is
    // still choosing.
    expect(coming.source.preload).toHaveBeenCalled();
    finishPageChange();
    tap("Delivery");
    // The tap has only queued a callback in `waiting`, so the page stays up. `arrive` then opens
    // the screen with no second tap.
    expect(title()).toBe("Choose event");
    coming.arrive();
    expect(opened.map((entry) => entry.kind)).toEqual(["arrival"]);
    finishPageChange();
    expect(pageCount()).toBe(2);
  });

  it("a choice whose screen arrives after the page was left opens nothing", () => {
    const coming = comingScreens();
    const choice = chooseEventPresenter(coming.source);
    choice.activate(reply());
    finishPageChange();
    tap("Collect");
    tap("Back");
    finishPageChange();
    // The callback queued by "Collect" does run here, after the page has closed. It has to notice
    // that and open nothing, or a screen would appear over the main page unasked.
    coming.arrive();
    finishPageChange();
    expect(opened).toEqual([]);
    expect(title()).toBe("Main");
  });

  it("opened and closed many times, it holds no more callbacks than after the first time", () => {
    const choice = chooseEventPresenter(screens);
    // For "Back" one tap ends the round. The other labels open a fake screen, whose own "Back"
    // must be tapped as well to reach the main page.
    const cycle = (label: string) => {
      choice.activate(reply());
      finishPageChange();
      tap(label);
      finishPageChange();
      if (label !== "Back") {
        tap("Back");
        finishPageChange();
      }
    };
    // One round runs ahead of the check, so anything created once on first use already exists and
    // is not mistaken for a leak.
    cycle("Back");
    expectCyclesLeaveNothing(() => {
      cycle("Back");
      cycle("Collect");
      cycle("Delivery");
    }, fake);
  });
});

describe("routing by event type", () => {
  // Passed in place of the real screens. The three kinds differ, so a mixed-up key shows in
  // `opened`.
  const routed = {
    Arrival: fakeScreen("arrival"),
    Departure: fakeScreen("departure"),
    DepartureAndArrival: fakeScreen("combined"),
  };

  it.each([
    ["Arrival", "arrival"],
    ["Departure", "departure"],
    ["DepartureAndArrival", "combined"],
  ])("%s opens the %s screen and relays its deactivated once", (eventType, kind) => {
    const router = eventTypeResultPresenter(routed);
    const deactivated = vi.fn();
    router.subscribeDeactivated(deactivated);
    const theReply = reply();
    router.activate(theReply, eventType);
    // The screen is there right after `activate`, with no choice page and no tap in between.
    expect(opened).toEqual([{ kind, reply: theReply }]);
    finishPageChange();
    tap("Back");
    finishPageChange();
    // The router drops its subscription to the screen before it emits, so one close gives one
    // emit.
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(title()).toBe("Main");
  });

  // Types are matched exactly: lower case, a short name such as "Collect at", an empty text and an
  // unknown word are all turned away before a screen is built.
  it.each([["arrival"], ["Collect at"], [""], ["Other"]])(
    "the type %j opens nothing and never emits",
    (eventType) => {
      const router = eventTypeResultPresenter(routed);
      const deactivated = vi.fn();
      router.subscribeDeactivated(deactivated);
      router.activate(reply(), eventType);
      finishPageChange();
      expect(opened).toEqual([]);
      expect(pageCount()).toBe(1);
      expect(deactivated).not.toHaveBeenCalled();
    },
  );

  it("leaves no subscription behind after its screens have closed", () => {
    // Each activation subscribes to a new screen, so a subscription not removed on closing would
    // add one listener per round.
    const router = eventTypeResultPresenter(routed);
    const open = () => {
      router.activate(reply(), "Arrival");
      finishPageChange();
      tap("Back");
      finishPageChange();
    };
    expectCyclesLeaveNoListeners(open);
  });
});

// Two types have a short name. The combined type, a lower-case spelling and a missing value give
// `undefined`, and callers such as the history row supply their own fallback.
describe("event type alias", () => {
  it.each([
    ["Departure", "Collect at"],
    ["Arrival", "Deliver to"],
    ["DepartureAndArrival", undefined],
    ["arrival", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j is %j", (eventType, alias) => {
    expect(eventTypeAlias(eventType)).toBe(alias);
  });
});
