/*
 * Drives the combined collect-and-deliver screen through the visible pages, with a fake device
 * standing in for storage, positions and the server. Each test starts on the open work list
 * holding one combined item, and the helpers then move from page to page the way a driver would.
 * The fake answers nothing by itself: a test has to answer each lookup, position and post before
 * the next step can go on, and has to finish page changes and move the fake clock along. Results
 * are read from the page on screen and from the raw store. The last block checks the rule for
 * disabling "Collect", by itself and on a screen opened without the work list.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice, PendingHttp } from "../../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../../testing/leakCheck";
import { anOrder, discover, envelopeOf } from "../../testing/lookupFixtures";
import { activePage, popupText, shownTitle, tapOn, typeInto } from "../../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../../testing/testPlatform";
import { historyStorage } from "../historyStorage";
import { mainPresenter } from "../mainPresenter";
import type { Order } from "../order";
import { screensOnDemand } from "../screensOnDemand";
import type { WorkListItem } from "../workListItem";
import { negotiateDisableButton } from "./negotiateDisableButton";
import { resultPresenter } from "./resultPresenter";

let fake: FakeDevice;
/**
 * Shared by the stored item and the orders the tests answer with, because a confirmed event finds
 * its work list item by the order's waybill number.
 */
const wayBill = "4711000016";
const combined: WorkListItem = {
  wayBill,
  type: "DepartureAndArrival",
  despatchPartyName: "A",
  deliveryPartyName: "B",
};

/**
 * Reads the raw store, so it shows what was really written; a missing key counts as an empty list.
 */
const stored = (): WorkListItem[] => JSON.parse(fake.store.get("workList") ?? "[]");
/**
 * Takes the newest request whose body contains the text, so an earlier one of the same type is
 * passed over. "Confirm" matches both the departure and the arrival request.
 */
const pending = (requestType: string): PendingHttp => {
  const found = fake.http.findLast((candidate) => candidate.body.includes(requestType));
  if (!found) throw new Error(`No pending ${requestType}`);
  return found;
};
const answerLookup = (order: Order): void =>
  pending("GetOrderByWayBillRequest").succeed(JSON.stringify([{ Order: order }]));
const rows = (): HTMLElement[] => [...activePage().querySelectorAll<HTMLElement>("li a")];
const button = (label: string): HTMLElement | undefined =>
  [...activePage().querySelectorAll<HTMLElement>("button")].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
const formRow = (label: string): HTMLElement | undefined =>
  [...activePage().querySelectorAll<HTMLElement>("a")].find((link) => link.textContent === label);
function openWorkList(): void {
  // Matched by how the label begins, so text after "WORK LIST" makes no difference.
  [...document.querySelectorAll<HTMLElement>("button")]
    .find((candidate) => candidate.textContent?.startsWith("WORK LIST"))
    ?.click();
  finishPageChange();
}

/** Opens the combined item's screen from the work list with the order as the server has it now. */
function openItem(order: Order): void {
  // The list looks up the orders of its rows, so the answer has to come before the tap on the row.
  answerLookup(order);
  rows()[0]?.click();
  finishPageChange();
  vi.advanceTimersByTime(1500);
}

function enterName(name: string): void {
  formRow("Name")?.click();
  finishPageChange();
  typeInto(activePage().querySelector("input") as HTMLInputElement, name);
  tapOn("Back");
  finishPageChange();
  vi.advanceTimersByTime(1500);
}

/**
 * One stroke makes a signature that is not empty; without it the confirmation is refused and no
 * request goes out.
 */
function sign(): void {
  formRow("Signature")?.click();
  const surface = fake.openSurface();
  surface.press(100, 100);
  surface.move(140, 180);
  surface.release();
  surface.tapBack();
  vi.advanceTimersByTime(1500);
}

/** Confirms the page on screen with `label` and lets the server accept it. */
function confirmWith(label: string): Record<string, unknown> {
  tapOn(label);
  // The post is made in the position's callback, so the position must be answered before the
  // request can be found.
  fake.positions[0]?.succeed({ latitude: 51.3, longitude: 6.5 });
  const sent = pending("Confirm");
  const envelope = envelopeOf(sent);
  sent.succeed("[{}]");
  return envelope;
}

// The screens' code is fetched when the first of them opens; here it is there from the start.
beforeAll(() => screensOnDemand.preload());

// The fake clock comes first so that everything built afterwards runs on it, and the item is
// stored before the pages that read it open.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 5, 2, 8, 0));
  fake = installTestPlatform();
  discover(fake);
  fake.store.set("workList", JSON.stringify([combined]));
  mainPresenter().activate();
  openWorkList();
});

describe("the combined screen", () => {
  it("offers Collect and Deliver under the combined block, titled with the order number", () => {
    openItem(anOrder({ WayBillNumber: wayBill }));
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Collect At");
    // "Consignor" is a heading of the collection's own order block, so its absence shows that the
    // combined block was used.
    expect(activePage().textContent).not.toContain("Consignor");
    expect(button("Collect")?.getAttribute("aria-disabled")).not.toBe("true");
    expect(button("Deliver")?.getAttribute("aria-disabled")).not.toBe("true");
  });

  it("a collected item is kept, greyed, and opens with Collect disabled; delivered, it leaves", () => {
    openItem(anOrder({ WayBillNumber: wayBill }));
    tapOn("Collect");
    finishPageChange();
    expect(shownTitle()).toBe("Confirm");
    enterName("Anna Berg");
    sign();
    const collection = confirmWith("Confirm Collect");
    expect(collection.__Type).toBe("Brannoc.Traffic.Truck.External.Dto.ConfirmDepartureRequest");
    expect(shownTitle()).toBe("Work list");
    expect(popupText()).toBe("Collect confirmed");
    finishPageChange();
    expect(document.querySelectorAll("section")).toHaveLength(2);
    // The item stays and only gains the flag; a removal would leave an empty list here.
    expect(stored()).toEqual([{ ...combined, collected: true }]);

    // The list was built again for the changed item; the server now has its Atd.
    answerLookup(anOrder({ WayBillNumber: wayBill, Atd: Date.now() - 200 }));
    expect(rows()[0]?.querySelector("span")?.classList.contains("workListItemCollected")).toBe(
      true,
    );
    rows()[0]?.click();
    finishPageChange();
    vi.advanceTimersByTime(1500);
    expect(button("Collect")?.getAttribute("aria-disabled")).toBe("true");
    // A tap on the disabled button must open nothing: the collection page would change the title
    // to "Confirm".
    tapOn("Collect");
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");

    tapOn("Deliver");
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    // The delivery page has the same title as the screen below it, so only this button proves that
    // it opened.
    expect(button("Confirm Delivery")).toBeDefined();
    // No name is entered this time: a signature alone is enough to confirm.
    sign();
    const delivery = confirmWith("Confirm Delivery");
    expect(delivery.__Type).toBe("Brannoc.Traffic.Truck.External.Dto.ConfirmArrivalRequest");
    expect(popupText()).toBe("Delivery confirmed");
    finishPageChange();
    expect(shownTitle()).toBe("Work list");
    expect(stored()).toEqual([]);
    expect(activePage().textContent).toContain("Your work list is empty");
    // The collection was recorded first, so the expected order is newest first.
    expect(
      historyStorage()
        .getEvents()
        .map((event) => event.type),
    ).toEqual(["Arrival", "Departure"]);
  });

  it("a confirmed collection marks the item collected before it writes the history", () => {
    openItem(anOrder({ WayBillNumber: wayBill }));
    tapOn("Collect");
    finishPageChange();
    sign();
    const writes: string[] = [];
    const write = fake.device.storage.setItem;
    // Wrapped only after signing, so just the writes of the confirmation are listed.
    fake.device.storage.setItem = (key, value) => {
      writes.push(key);
      write(key, value);
    };
    confirmWith("Confirm Collect");
    expect(writes).toEqual(["workList", "eventInfo"]);
  });

  // Each action has its own confirmation page, so a name typed for the collection must not show up
  // in the delivery, yet must still be there when the collection is reopened.
  it("collection and delivery keep their own forms", () => {
    openItem(anOrder({ WayBillNumber: wayBill }));
    tapOn("Collect");
    finishPageChange();
    enterName("Anna Berg");
    tapOn("Back");
    finishPageChange();
    tapOn("Deliver");
    finishPageChange();
    expect(formRow("Name")).toBeDefined();
    expect(activePage().textContent).not.toContain("Anna Berg");
    vi.advanceTimersByTime(1500);
    tapOn("Back");
    finishPageChange();
    tapOn("Collect");
    finishPageChange();
    expect(activePage().textContent).toContain("Anna Berg");
  });

  it("opening and closing it 20 times leaves nothing behind", () => {
    // The list fetches its rows' orders; Back during that wait would only cancel it.
    const answerAll = (): void => {
      // Loops over a copy, so the list may change while its requests are being answered.
      for (const lookup of [...fake.http]) lookup.succeed(JSON.stringify([{ Order: anOrder() }]));
    };
    // Leaves the work list opened by the setup, because each cycle begins on the main page.
    answerAll();
    tapOn("Back");
    finishPageChange();
    vi.advanceTimersByTime(1500);
    // Three Backs undo the three pages opened: the confirmation page, the combined screen and the
    // work list.
    const cycle = () => {
      openWorkList();
      openItem(anOrder({ WayBillNumber: wayBill }));
      tapOn("Collect");
      finishPageChange();
      vi.advanceTimersByTime(1500);
      tapOn("Back");
      finishPageChange();
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
      answerAll();
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
    };
    expectCyclesLeaveNothing(cycle, fake);
  });
});

describe("negotiateDisableButton", () => {
  // Zero and the empty string are the cases that a plain null check would wrongly take for a time.
  it.each([
    [Date.UTC(2025, 0, 1), true],
    ["2025-01-01", true],
    [undefined, false],
    [null, false],
    [0, false],
    ["", false],
  ])("with %j disables: %s", (datetime, disabled) => {
    const disable = vi.fn();
    negotiateDisableButton({ disable }, datetime);
    expect(disable).toHaveBeenCalledTimes(disabled ? 1 : 0);
  });

  it("a screen opened straight for an order with Atd disables Collect only, and says why", () => {
    const screen = resultPresenter();
    // Built from local time, unlike the UTC times above, so the expected "08:31" holds in any time
    // zone.
    const collected = new Date(2025, 0, 1, 8, 31).getTime();
    const delivered = new Date(2025, 0, 2, 17, 5).getTime();
    // Both times are set to show that `Ata` neither disables "Deliver" nor adds a notice.
    screen.activate({ Order: anOrder({ Atd: collected, Ata: delivered }) });
    finishPageChange();
    expect(button("Collect")?.getAttribute("aria-disabled")).toBe("true");
    expect(button("Deliver")?.getAttribute("aria-disabled")).not.toBe("true");
    expect(button("Collect")?.getAttribute("aria-description")).toBe(
      "Already collected: 01/01-2025 08:31",
    );
    expect(button("Deliver")?.hasAttribute("aria-description")).toBe(false);
    const notices = [...activePage().querySelectorAll(".tk-notice")];
    // Pairs each notice with the element right after it, which proves that there is just one and
    // that it stands directly above "Collect".
    expect(
      notices.map((notice) => [notice.textContent, notice.nextElementSibling?.textContent?.trim()]),
    ).toEqual([["Already collected: 01/01-2025 08:31", "Collect"]]);
  });
});
