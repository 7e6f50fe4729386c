/*
 * Checks a list whose rows can be tapped, switched to delete mode and removed after a question,
 * using real DOM elements, a fake device for the dialogs and a fake clock for the press guard.
 * Every test starts with an empty list already active in its own container. Rows are made through
 * one helper that hands back the row with its spies and elements, and the last group checks that
 * taking the list down releases callbacks and listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNoListeners } from "../testing/leakCheck";
import { installTestPlatform } from "../testing/testPlatform";
import { clickableListPresenter } from "./clickableListPresenter";
import { liveCallbackCount } from "./eventEmitter";
import { simpleRegion } from "./simpleRegion";
import { stringPresenter } from "./stringPresenter";

let fake: FakeDevice;
let container: HTMLElement;
let region: ReturnType<typeof simpleRegion>;
let list: ReturnType<typeof clickableListPresenter>;

/**
 * Creates and activates a row with both spies subscribed. The row's element is taken as the last
 * one in the list, which holds because rows stand in creation order and this one is the newest.
 */
function shownRow(text?: string) {
  const row = list.createRow();
  const clicked = vi.fn();
  const deleted = vi.fn();
  row.subscribeClicked(clicked);
  row.subscribeDeleted(deleted);
  row.activate(text);
  const items = container.querySelectorAll<HTMLElement>("ul > li.tk-row");
  const element = items[items.length - 1] as HTMLElement;
  return { row, clicked, deleted, element, link: element.querySelector("a") as HTMLElement };
}

const rowsShown = (): number => container.querySelectorAll("ul > li.tk-row").length;

/**
 * The touch lists stay empty, so only the event's type and target matter here. It bubbles, so a
 * listener on an element further up hears it as well.
 */
function touch(element: HTMLElement, type: "touchstart" | "touchend"): void {
  element.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [], changedTouches: [] }));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  container = document.createElement("div");
  document.body.appendChild(container);
  region = simpleRegion(container);
  list = clickableListPresenter();
  list.activate(region);
});

// Some tests have already deactivated the list themselves, so a second deactivation must do no
// harm.
afterEach(() => {
  list.deactivate();
});

describe("clickable list rows", () => {
  it("stand in an inset list in creation order, led by their link, with the header row's style", () => {
    const header = list.createHeaderRow();
    const title = stringPresenter("Work list");
    title.activate(header);
    shownRow("first");
    const { row, link } = shownRow("");
    const extra = stringPresenter("added later");
    extra.activate(row);
    const items = [...container.querySelectorAll("ul.tk-list.tk-inset > li")];
    expect(items.map((item) => item.className)).toEqual([
      "tk-divider",
      "tk-row tk-row-link",
      "tk-row tk-row-link",
    ]);
    expect(items.map((item) => item.textContent)).toEqual(["Work list", "first", "added later"]);
    // The row was activated with an empty text, which adds no element of its own; the one child is
    // the string added later.
    expect(link.children).toHaveLength(1);
    extra.deactivate();
    expect(link.textContent).toBe("");
  });

  // The guard counts from the tap that passed. The dropped tap at 1000 ms does not start it anew,
  // so the tap at 1500 ms passes; otherwise it would have to wait until 2500.
  it("pass one tap and drop taps until 1500 ms after it", () => {
    const { clicked, link } = shownRow("a");
    link.click();
    vi.advanceTimersByTime(1000);
    link.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    link.click();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it("darken while touched and take their colour back afterwards", () => {
    const { element } = shownRow("a");
    element.style.backgroundColor = "rgb(100, 20, 200)";
    touch(element, "touchstart");
    // Each colour channel drops by 30 and stops at 0: 100 becomes 70, 20 becomes 0 and 200 becomes
    // 170.
    expect(element.style.backgroundColor).toBe("rgb(70, 0, 170)");
    touch(element, "touchend");
    expect(element.style.backgroundColor).toBe("rgb(100, 20, 200)");
  });
});

describe("delete mode", () => {
  it("turns the row red with the delete icon and puts its own background back", () => {
    const { row, element } = shownRow("a");
    // Both the colour and the gradient are set on the element itself, since delete mode has to
    // keep the two and put them back exactly.
    element.style.backgroundColor = "rgb(1, 2, 3)";
    element.style.backgroundImage = "linear-gradient(red, blue)";
    row.toggleDelete();
    expect(element.classList.contains("tk-row-delete")).toBe(true);
    // Accepts both spellings of the same red, as a DOM may keep the text as written or turn it
    // into rgb form.
    expect(element.style.backgroundColor.toLowerCase()).toMatch(/#ff5050|rgb\(255, 80, 80\)/);
    row.toggleDelete();
    expect(element.classList.contains("tk-row-delete")).toBe(false);
    expect([element.style.backgroundColor, element.style.backgroundImage]).toEqual([
      "rgb(1, 2, 3)",
      "linear-gradient(red, blue)",
    ]);
  });

  it("asks before deleting: cancel keeps the row, confirm emits deleted and takes it out", () => {
    const { row, clicked, deleted, link } = shownRow("a");
    row.toggleDelete();
    link.click();
    expect(clicked).not.toHaveBeenCalled();
    const [question] = fake.dialogs;
    expect([question?.kind, question?.title, question?.message, question?.buttons]).toEqual([
      "confirm",
      "Confirm",
      "Delete item?",
      "Confirm, Cancel",
    ]);
    // Answers number the buttons from 1 in the order of "Confirm, Cancel", so 2 is Cancel. The 0
    // further down names neither button and must keep the row as well.
    question?.answer(2);
    expect([deleted.mock.calls.length, rowsShown()]).toEqual([0, 1]);
    // The tap that opened the question also started the press guard; without this wait the next
    // tap would be dropped and no new question would open.
    vi.advanceTimersByTime(1500);
    link.click();
    fake.dialogs[0]?.answer(0);
    expect([deleted.mock.calls.length, rowsShown()]).toEqual([0, 1]);
    vi.advanceTimersByTime(1500);
    link.click();
    fake.dialogs[0]?.answer(1);
    expect([deleted.mock.calls.length, rowsShown()]).toEqual([1, 0]);
  });

  it("is flipped by the list for every row from its own state", () => {
    const first = shownRow("a");
    const second = shownRow("b");
    // With the first row already in delete mode, the list's toggle takes it out and puts the
    // second one in. Rows are flipped one by one, not set to a common state.
    first.row.toggleDelete();
    list.toggleDelete();
    expect(
      [first.element, second.element].map((item) => item.classList.contains("tk-row-delete")),
    ).toEqual([false, true]);
  });

  it("lets the deleted subscriber rebuild the whole list", () => {
    const { row, link } = shownRow("a");
    // The subscriber tears down the list that is still busy deleting this row. Whatever the row
    // does after emitting must leave the rebuilt list alone, so exactly the new row remains.
    row.subscribeDeleted(() => {
      list.deactivate();
      list.activate(region);
      shownRow("rebuilt");
    });
    row.toggleDelete();
    link.click();
    fake.dialogs[0]?.answer(1);
    expect([...container.querySelectorAll("li")].map((item) => item.textContent)).toEqual([
      "rebuilt",
    ]);
  });
});

describe("teardown", () => {
  it("leaves no row that still emits clicked; an open Delete item? still answers once", () => {
    const plain = shownRow("a");
    const deleting = shownRow("b");
    deleting.row.toggleDelete();
    deleting.link.click();
    const callbacks = liveCallbackCount();
    list.deactivate();
    // The question was opened before the teardown, and its answer still counts: the deleted
    // subscriber must be told although the row has left the page.
    fake.dialogs[0]?.answer(1);
    // Lets the press guard run out, so that it cannot be the reason why the taps below stay
    // silent.
    vi.advanceTimersByTime(1500);
    plain.link.click();
    deleting.link.click();
    expect([plain.clicked, deleting.deleted].map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
    expect(container.children).toHaveLength(0);
    expect(liveCallbackCount()).toBeLessThan(callbacks);
    // Deactivating a row that went down with its list must not throw.
    deleting.row.deactivate();
  });

  // One cycle uses everything that could hold on to something: a header row, subscriptions, taps
  // and delete mode. The row spies are never unsubscribed, so the list's own teardown has to
  // release them.
  it("holds no more callbacks or DOM listeners after many showings than after one", () => {
    const cycle = (): void => {
      list.activate(region);
      list.createHeaderRow().add(document.createElement("span"));
      for (const text of ["a", "b", "c"]) {
        const { row, link } = shownRow(text);
        row.subscribeClicked(() => {});
        link.click();
      }
      list.toggleDelete();
      list.deactivate();
      // Gives the press guards started by the taps time to end before the next showing.
      vi.advanceTimersByTime(1500);
    };
    // The setup has already activated the list; taking it down first lets the first cycle start
    // from the same state as the later ones.
    list.deactivate();
    expectCyclesLeaveNoListeners(cycle, 50);
    expect(container.children).toHaveLength(0);
  });
});
