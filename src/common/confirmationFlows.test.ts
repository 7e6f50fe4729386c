/*
 * Drives the delivery and collection confirmations through the screen as a driver would, with
 * taps, typed text, a drawn signature and the back key, while a fake device stands in for
 * positions, requests and dialogs. Many tests call openConfirmation, fillIn and confirmAndLocate
 * in that order, then answer the pending request by hand and look at the page, the order, the
 * history, the work list and the journal. Time is faked, so fades and waits pass only when the
 * clock is moved. `fake` and `order` are shared and made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../testing/leakCheck";
import { anOrder, discover, envelopeOf } from "../testing/lookupFixtures";
import { activePage, popupText, shownTitle, tapOn, typeInto } from "../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { confirmArrivalPresenter } from "./confirmArrivalPresenter";
import { departureResultPresenter } from "./departureResultPresenter";
import { historyStorage } from "./historyStorage";
import type { Order } from "./order";
import type { ResultScreen } from "./resultScreen";

const now = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * `as const` keeps "Ata" and "Atd" as literal types, so `order[flow.field]` type-checks as a field
 * of the order. The delivery title equals the order number, which the result screen shows as well,
 * so for a delivery the title does not tell the two pages apart.
 */
const flows = [
  {
    event: "delivery",
    screen: arrivalResultPresenter,
    confirmTitle: "ORD-7",
    button: "Confirm Delivery",
    field: "Ata",
    type: "Arrival",
    requestType: "Brannoc.Traffic.Truck.External.Dto.ConfirmArrivalRequest",
    confirmed: "Delivery confirmed",
  },
  {
    event: "collection",
    screen: departureResultPresenter,
    confirmTitle: "Confirm",
    button: "Confirm Collect",
    field: "Atd",
    type: "Departure",
    requestType: "Brannoc.Traffic.Truck.External.Dto.ConfirmDepartureRequest",
    confirmed: "Collect confirmed",
  },
] as const;
type Flow = (typeof flows)[number];
const delivery = flows[0];

let fake: FakeDevice;
let order: Order;

const sections = () => document.querySelectorAll("section").length;
/**
 * An answered request leaves `fake.http`, so this counts the sends still waiting for a reply.
 */
const posts = () => fake.http.filter((pending) => pending.method === "POST");
const wait = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * Rows are found by their exact text, which changes with the entry: the Name row reads "Name"
 * while empty and "Anna Berg" after fillIn. A row that is not there throws, so the failure names
 * the label.
 */
const formRow = (label: string): HTMLElement => {
  const row = [...activePage().querySelectorAll<HTMLElement>("a")].find(
    (link) => link.textContent === label,
  );
  if (!row) throw new Error(`No row ${label}`);
  return row;
};
const storedWorkList = (): { wayBill: string; type: string }[] =>
  JSON.parse(fake.store.get("workList") ?? "[]");

/** Opens the result screen of `flow` over the main screen, and its confirmation page. */
function openConfirmation(flow: Flow): ResultScreen {
  const screen = flow.screen();
  screen.activate({ Order: order });
  finishPageChange();
  tapOn("Continue");
  finishPageChange();
  return screen;
}

/** Enters a name and a signature on the confirmation page that is shown. */
function fillIn(): void {
  formRow("Name").click();
  finishPageChange();
  typeInto(activePage().querySelector("input") as HTMLInputElement, "Anna Berg");
  tapOn("Back");
  finishPageChange();
  formRow("Signature").click();
  const surface = fake.openSurface();
  surface.press(100, 100);
  surface.move(140, 180);
  surface.release();
  surface.tapBack();
  // The capture takes a while to give the page back after its own Back: at 499 ms the page still
  // ignores the back key, as a test below checks. Without this wait a following tap on Back or the
  // confirm button could be ignored.
  wait(1500);
}

/** Taps the confirm button and answers the position lookup. */
function confirmAndLocate(flow: Flow): void {
  tapOn(flow.button);
  // Coordinates go in as numbers and come out in the request as the strings "51.33" and "6.56". A
  // lookup must be pending here; on a repeated send none is, so that test taps the button itself.
  fake.positions[0]?.succeed({ latitude: 51.33, longitude: 6.56 });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  fake = installTestPlatform();
  discover(fake);
  // The main page stays beneath the flow, so closing both pages has a place to land: the title
  // "Main" and one section.
  const main = page();
  main.activate();
  headerPresenter("Main").activate(main.getHeaderRegion());
  order = anOrder();
});

describe.each(flows)("the $event flow", (flow) => {
  it("the result screen shows the order and Continue; Continue opens the confirmation page", () => {
    const screen = flow.screen();
    screen.activate({ Order: order });
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Consignor Ltd");
    tapOn("Continue");
    finishPageChange();
    expect(shownTitle()).toBe(flow.confirmTitle);
    const labels = [...activePage().querySelectorAll("a, button")].map((e) => e.textContent);
    expect(labels).toEqual(["Back", "Name", "Signature", "Photos", "Comments", flow.button]);
    expect(activePage().textContent).toContain("Packages");
  });

  it("warns above Continue when the order has this event's time already, and only then", () => {
    const other = flow.field === "Ata" ? "Atd" : "Ata";
    const done = flow.field === "Ata" ? "delivered" : "collected";
    const screen = flow.screen();
    // Month 3 is April, and the date is built from local time, so the expected 30/04-2024 07:45
    // does not depend on the zone the test runs in.
    screen.activate({
      Order: { ...order, [flow.field]: new Date(2024, 3, 30, 7, 45).getTime(), [other]: null },
    });
    finishPageChange();
    const notice = activePage().querySelector(".tk-notice");
    expect(notice?.textContent).toBe(`Already ${done}: 30/04-2024 07:45`);
    const continueButton = notice?.nextElementSibling;
    expect(continueButton?.getAttribute("aria-description")).toBe(notice?.textContent);
    screen.deactivate();
    finishPageChange();
    const plain = flow.screen();
    plain.activate({ Order: { ...order, [other]: now } });
    finishPageChange();
    expect(activePage().querySelector(".tk-notice")).toBeNull();
  });

  it("a confirmed event is sent, recorded, closes both pages and tells the driver", () => {
    // An item goes only if both waybill and type match. For a delivery "00042 Arrival" is removed,
    // while "00042 DepartureAndArrival" stays because of its type and "99 Arrival" because of its
    // waybill.
    fake.store.set(
      "workList",
      JSON.stringify([
        {
          wayBill: "00042",
          type: "DepartureAndArrival",
          despatchPartyName: "A",
          deliveryPartyName: "B",
        },
        { wayBill: "00042", type: flow.type, name: "A" },
        { wayBill: "99", type: flow.type, name: "C" },
      ]),
    );
    const screen = openConfirmation(flow);
    const deactivated = vi.fn();
    screen.subscribeDeactivated(deactivated);
    fillIn();
    confirmAndLocate(flow);
    const sent = envelopeOf(fake.request("HandleRequests"));
    expect(sent).toMatchObject({
      __Type: flow.requestType,
      WayBillNumber: "00042",
      GpsPosition: { Latitude: "51.33", Longitude: "6.56" },
      Name: "Anna Berg",
      FreeText: null,
      PublicPictures: null,
    });
    // Separates the moment of sending from that of acceptance: the time recorded in the order and
    // the history must be the later one, 250 ms on.
    wait(250);
    const acceptedAt = Date.now();
    fake.request("HandleRequests").succeed("[{}]");

    expect(order[flow.field]).toBe(acceptedAt);
    const [newest] = historyStorage().getEvents();
    expect(newest?.type).toBe(flow.type);
    expect(newest?.order[flow.field]).toBe(acceptedAt);
    expect(storedWorkList().map((item) => `${item.wayBill} ${item.type}`)).toEqual([
      "00042 DepartureAndArrival",
      `99 ${flow.type}`,
    ]);
    expect(shownTitle()).toBe("Main");
    expect(popupText()).toBe(flow.confirmed);
    finishPageChange();
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(sections()).toBe(1);
    wait(2800);
    expect(popupText()).toBeNull();
  });
});

describe("the success steps", () => {
  it("run in order: success, the order's time, history, work list, closing, notification", () => {
    fake.store.set("workList", JSON.stringify([{ wayBill: "00042", type: "Arrival", name: "A" }]));
    const confirmation = confirmArrivalPresenter();
    confirmation.activate(order);
    finishPageChange();
    fillIn();
    const log: string[] = [];
    const state = () =>
      `Ata ${order.Ata === undefined ? "unset" : "set"}, ${historyStorage().getEvents().length} in history, on "${shownTitle()}"`;
    confirmation.subscribeSuccess(() => log.push(`success: ${state()}`));
    const write = fake.device.storage.setItem;
    // Each write is logged before it is passed on, so a line shows the state just before that
    // write. That is why "eventInfo" still has 0 in history and "workList" has 1. A write under
    // another key would add a line and fail the comparison.
    fake.device.storage.setItem = (key, value) => {
      log.push(`${key} written: ${state()}`);
      write(key, value);
    };
    confirmAndLocate(delivery);
    fake.request("HandleRequests").succeed("[{}]");
    log.push(`then: ${state()}, notification "${popupText()}"`);
    expect(log).toEqual([
      'success: Ata unset, 0 in history, on "ORD-7"',
      'eventInfo written: Ata set, 0 in history, on "ORD-7"',
      'workList written: Ata set, 1 in history, on "ORD-7"',
      'then: Ata set, 1 in history, on "Main", notification "Delivery confirmed"',
    ]);
  });
});

describe("confirming", () => {
  it("without a signature shows Missing signature, asks for no position and sends nothing", () => {
    openConfirmation(delivery);
    tapOn("Confirm Delivery");
    expect(fake.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["Missing signature", "Please sign before confirming", "OK"],
    ]);
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(0);
    expect(shownTitle()).toBe("ORD-7");
  });

  it("a second tap while the position is sought or the request is under way sends and records nothing more", () => {
    openConfirmation(delivery);
    fillIn();
    tapOn("Confirm Delivery");
    wait(1600);
    tapOn("Confirm Delivery");
    // The first lookup is still open, so a second one in the list would mean that the tap had
    // started another confirmation. Once answered it leaves the list, which is why 0 is expected
    // further down.
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    wait(1600);
    tapOn("Confirm Delivery");
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(1);
    fake.request("HandleRequests").succeed("[{}]");
    expect(historyStorage().getEvents()).toHaveLength(1);
  });

  it("after a failed send the page stays, offers Send later, and a new tap sends the form as it stands under the first send's key, position and date", () => {
    openConfirmation(delivery);
    fillIn();
    confirmAndLocate(delivery);
    const firstPost = fake.request("HandleRequests");
    const first = envelopeOf(firstPost);
    firstPost.fail({ status: 500, body: "Waybill locked" });
    expect(fake.dialogs.map((d) => [d.title, d.message])).toEqual([["Error", "Waybill locked"]]);
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Not confirmed yet");
    expect(activePage().textContent).toContain("Send later");
    expect(order.Ata).toBeUndefined();
    expect(historyStorage().getEvents()).toEqual([]);

    formRow("Anna Berg").click();
    finishPageChange();
    typeInto(activePage().querySelector("input") as HTMLInputElement, "Anna Maria Berg");
    tapOn("Back");
    finishPageChange();
    // Moves the clock on, so an equal `Date` in the second request can only be the first send's.
    // The repeated key lets a server that already took the first send recognise this one as the
    // same.
    wait(2000);
    tapOn("Confirm Delivery");
    expect(fake.positions).toHaveLength(0);
    const secondPost = fake.request("HandleRequests");
    const second = envelopeOf(secondPost);
    // toEqual ignores the order of members, so the order is compared separately.
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(second).toEqual({ ...first, Name: "Anna Maria Berg" });
    expect(secondPost.headers["Idempotency-Key"]).toBe(firstPost.headers["Idempotency-Key"]);
  });

  it("a store that refuses to write does not keep the pages from closing or the notification from showing", () => {
    fake.store.set("workList", JSON.stringify([{ wayBill: "00042", type: "Arrival", name: "A" }]));
    const screen = openConfirmation(delivery);
    const deactivated = vi.fn();
    screen.subscribeDeactivated(deactivated);
    fillIn();
    confirmAndLocate(delivery);
    // Writes are refused only once the request is out, so filling in and sending run as usual and
    // the refusal meets the steps after acceptance.
    fake.refuseWrites(true);
    fake.request("HandleRequests").succeed("[{}]");
    expect(shownTitle()).toBe("Main");
    expect(popupText()).toBe("Delivery confirmed");
    finishPageChange();
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(sections()).toBe(1);
    // Only the 200 ms of finishPageChange have passed since the reply, so this is the moment of
    // acceptance.
    expect(order.Ata).toBe(Date.now() - 200);
  });

  it("while the signature capture is open neither Back, the back key nor the confirm button acts", () => {
    openConfirmation(delivery);
    formRow("Signature").click();
    const surface = fake.openSurface();
    surface.press(10, 10);
    surface.move(30, 30);
    surface.release();
    tapOn("Back");
    fake.pressBack();
    tapOn("Confirm Delivery");
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    expect(fake.positions).toHaveLength(0);
    surface.tapBack();
    wait(499);
    fake.pressBack();
    finishPageChange();
    // The result screen has the same title, so this alone does not prove that the page stayed; the
    // lookup started by the confirm tap below does.
    expect(shownTitle()).toBe("ORD-7");
    wait(1500);
    tapOn("Confirm Delivery");
    expect(fake.positions).toHaveLength(1);
    fake.pressBack();
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Continue");
  });

  it("Back during the send leaves the page; a success 4 s later still records once and closes the result screen", () => {
    fake.store.set("workList", JSON.stringify([{ wayBill: "00042", type: "Arrival", name: "A" }]));
    const screen = openConfirmation(delivery);
    const deactivated = vi.fn();
    screen.subscribeDeactivated(deactivated);
    fillIn();
    confirmAndLocate(delivery);
    const sent = fake.request("HandleRequests");
    tapOn("Back");
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Continue");
    // The page has closed but its journal entry remains, and acceptance is handled from there: the
    // late reply still records the event and then removes the entry.
    wait(4000);
    sent.succeed("[{}]");
    expect(historyStorage().getEvents()).toHaveLength(1);
    expect(storedWorkList()).toEqual([]);
    expect(popupText()).toBe("Delivery confirmed");
    finishPageChange();
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(sections()).toBe(1);
    expect(fake.journal.size).toBe(0);
  });
});

describe("a draft", () => {
  const reopen = (): void => {
    tapOn("Back");
    finishPageChange();
    // The second Back leaves the result screen too. A new one is then opened, so what the form
    // shows can only have come from the journal.
    tapOn("Back");
    finishPageChange();
    openConfirmation(delivery);
  };

  // `answers` holds one button number per question, counted from 1, with 0 for a dialog closed
  // without a button. `nameRow` is the label expected afterwards, "Name" meaning an empty form,
  // and `kept` is the number of journal entries left. Only a confirmed discard, [2, 1], empties
  // both.
  it.each([
    ["Go on", [1], "Anna Berg", 1],
    ["Discard, then Confirm", [2, 1], "Name", 0],
    ["Discard, then Cancel", [2, 2], "Anna Berg", 1],
    ["dismissed", [0], "Anna Berg", 1],
  ])("an order event opened again offers what was entered: %s", (_case, answers, nameRow, kept) => {
    openConfirmation(delivery);
    fillIn();
    expect(fake.journal.size).toBe(1);
    reopen();
    const asked: string[] = [];
    for (const answer of answers) {
      const question = fake.dialogs.at(-1);
      expect(question?.kind).toBe("confirm");
      asked.push(question?.message ?? "");
      question?.answer(answer);
    }
    expect(asked).toEqual(
      answers[0] === 2
        ? [
            expect.stringContaining("waybill 00042"),
            "Discard what you entered? It cannot be brought back.",
          ]
        : [expect.stringContaining("waybill 00042")],
    );
    expect(formRow(nameRow)).toBeTruthy();
    expect(fake.journal.size).toBe(kept);
  });
});

describe("going back and forth", () => {
  it("Back from the confirmation page and Continue again shows what was entered", () => {
    openConfirmation(delivery);
    fillIn();
    tapOn("Back");
    finishPageChange();
    tapOn("Continue");
    finishPageChange();
    expect(formRow("Anna Berg")).toBeDefined();
    expect(activePage().querySelector("canvas")).not.toBeNull();
  });

  it("Continue tapped while the confirmation page still fades out opens it whole", () => {
    openConfirmation(delivery);
    wait(1500);
    tapOn("Back");
    // 50 ms is inside the 200 ms of a page change, so the old closing is unfinished when Continue
    // reopens the page. If its teardown still ran at its own time, it would fall within the 400 ms
    // below and take the rows and the button away.
    wait(50);
    tapOn("Continue");
    wait(400);
    expect(shownTitle()).toBe("ORD-7");
    expect(activePage().textContent).toContain("Confirm Delivery");
    expect([...activePage().querySelectorAll("a")].map((a) => a.textContent)).toEqual([
      "Name",
      "Signature",
      "Photos",
      "Comments",
    ]);
  });

  it.each(flows)(
    "a $event result screen opened and left 20 times holds no callbacks and no back listeners",
    (flow) => {
      const cycle = () => {
        const screen = openConfirmation(flow);
        // Unsubscribes itself while it is being called, so the test leaves no callback of its own
        // among those counted, and removal during an emit is exercised as well.
        const closed = () => screen.unsubscribeDeactivated(closed);
        screen.subscribeDeactivated(closed);
        wait(1500);
        tapOn("Back");
        finishPageChange();
        fake.pressBack();
        finishPageChange();
      };
      expectCyclesLeaveNothing(cycle, fake);
    },
  );
});
