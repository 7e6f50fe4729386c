/*
 * Drives the work list from the main screen on a fake device and checks what the pages show, what
 * is stored and which order lookups are sent. A test puts items straight into the fake store,
 * opens the list by its button, then answers or fails the lookups the rows have sent, moving the
 * fake clock by hand. Stored lists run oldest first while rows run newest first, so expected
 * orders are often reversed. Items written to the store after the main screen is up must be there
 * before the list is opened, because such a write announces no change.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { liveCallbackCount } from "../phone/eventEmitter";
import type { FakeDevice, PendingHttp } from "../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../testing/leakCheck";
import { anOrder, discover, envelopeOf } from "../testing/lookupFixtures";
import { activePage, shownTitle, tapOn } from "../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { mainPresenter } from "./mainPresenter";
import type { Order } from "./order";
import { screensOnDemand } from "./screensOnDemand";
import { workList } from "./workList";
import { drawWaitMs } from "./workListArrayPresenter";
import type { WorkListItem } from "./workListItem";

let fake: FakeDevice;

const orderLookup = "GetOrderByWayBillRequest";
/**
 * Parses what the app has really written, oldest first. A missing key reads as an empty list.
 */
const stored = (): WorkListItem[] => JSON.parse(fake.store.get("workList") ?? "[]");
/**
 * Writes past the app's own storage, so no count-changed event goes out: neither the bubble nor an
 * open list hears of it. The last argument is the newest item and becomes the top row.
 */
const store = (...newestLast: WorkListItem[]) =>
  fake.store.set("workList", JSON.stringify(newestLast));
/**
 * A combined item carries two party names, the other types one. The name "stored" lets a test tell
 * text taken from the item from text taken from an order. `extra` comes last and so overrides
 * either.
 */
const item = (wayBill: string, type: string, extra: Partial<WorkListItem> = {}): WorkListItem =>
  type === "DepartureAndArrival"
    ? { wayBill, type, despatchPartyName: "stored", deliveryPartyName: "stored", ...extra }
    : { wayBill, type, name: "stored", ...extra };

/**
 * Filters the requests afresh at each call. Answered and failed lookups drop out of the fake's
 * list, but cancelled ones stay in it, so a test that cancels must look at `givenUp()` as well.
 */
const lookups = (): PendingHttp[] =>
  fake.http.filter((pending) => pending.body.includes(orderLookup));
/** Answers the pending order lookup of `wayBill` with `order`, and lets the row draw it. */
function answer(wayBill: string, order: Order = anOrder({ WayBillNumber: wayBill })): void {
  // Takes the first match by waybill. After a cancel and a second lookup for the same waybill that
  // would be the cancelled one, so such a test picks its request itself.
  const pending = lookups().find((candidate) => envelopeOf(candidate).WayBill === wayBill);
  // Stops the test here, with the waybill named, instead of letting a later check on the rows fail
  // for want of a reply.
  if (!pending) throw new Error(`No order lookup for ${wayBill}`);
  pending.succeed(JSON.stringify([{ Order: order }]));
  // A reply is not drawn as it arrives but held for a batch, so the clock has to move before the
  // row shows its order.
  vi.advanceTimersByTime(drawWaitMs(500));
}

/**
 * Matched by how its text starts, because the count in the bubble is part of the same text, as in
 * "WORK LIST" followed by 2. The whole document is searched, so the button is found even when
 * another page lies over the main screen.
 */
const workListButton = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>("button")].find((button) =>
    button.textContent?.startsWith("WORK LIST"),
  );
const bubble = (): string | null | undefined =>
  workListButton()?.querySelector(".tk-bubble")?.textContent;
/**
 * Limited to the active page, so rows on a list that lies under an opened order are not counted.
 */
const rows = (): HTMLElement[] => [...activePage().querySelectorAll<HTMLElement>("li a")];
/**
 * One array per row, one text per line. A row starts with its party lines; its order adds two
 * more, the product names and the goods type, which may be empty. A one-party row thus grows from
 * one line to three, a combined one from two to four.
 */
const rowLines = (): string[][] =>
  rows().map((row) => [...row.querySelectorAll("span")].map((line) => line.textContent ?? ""));
const rightButton = (): string | undefined =>
  activePage().querySelector("[data-pos='right']")?.textContent?.trim();
/**
 * The mark sits on the list item around the row's link, hence the step up with `closest`. The
 * result has one entry per row, top row first.
 */
const inDeleteMode = (): boolean[] =>
  rows().map((row) => row.closest("li")?.classList.contains("tk-row-delete") ?? false);

/**
 * Goes through the main screen's button, so `mainPresenter().activate()` must have run before.
 */
function openWorkList(): void {
  workListButton()?.click();
  finishPageChange();
}

// The screens' code is fetched when the first of them opens; here it is there from the start.
beforeAll(() => screensOnDemand.preload());

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  discover(fake);
});

describe("the main screen's WORK LIST entry", () => {
  it("stands first among the entries, shows 0 at a first start and follows every change", () => {
    mainPresenter().activate();
    // The outbox's entry follows, hidden while nothing waits.
    const entries = [...activePage().querySelectorAll("button:not(.tk-hidden)")].map((b) =>
      b.firstChild?.textContent?.trim(),
    );
    expect(entries).toEqual(["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"]);
    expect(bubble()).toBe("0");
    workList().tryAdd("4711", "Arrival");
    // `tryAdd` first asks for the party's name; the test has to answer that request before the
    // item is counted.
    const [sent] = fake.http.filter((pending) => pending.body.includes("GetPartyName"));
    sent?.succeed(JSON.stringify([{ WayBill: "4711", Type: "Arrival", Name: "X" }]));
    expect(bubble()).toBe("1");
  });

  // The items are stored before the main screen opens, so the 2 is read from the store and does
  // not come from a change event.
  it("shows the stored count when the app starts with items", () => {
    store(item("1", "Arrival"), item("2", "Departure"));
    mainPresenter().activate();
    expect(bubble()).toBe("2");
  });
});

describe("the work list screen", () => {
  beforeEach(() => mainPresenter().activate());

  it("with no items says so, shows no header row, and Edit still turns into Done", () => {
    openWorkList();
    expect(shownTitle()).toBe("Work list");
    expect(activePage().textContent).toContain("Your work list is empty");
    expect(activePage().querySelector("ul")).toBeNull();
    expect(rightButton()).toBe("Edit");
    tapOn("Edit");
    expect(rightButton()).toBe("Done");
  });

  it("lists the items newest first, each filled from its own order once that has arrived", () => {
    store(item("a", "Arrival"), item("b", "Departure"), item("c", "DepartureAndArrival"));
    openWorkList();
    // `querySelector` gives the first match in document order, so this also proves that the header
    // row stands above the items.
    expect(activePage().querySelector(".tk-list-divider, li")?.textContent).toBe("Work list");
    // Stored as a, b, c with c the newest, so the lookups go out as c, b, a, the same order as the
    // rows.
    expect(lookups().map((pending) => envelopeOf(pending).WayBill)).toEqual(["c", "b", "a"]);
    // While the lookups run, the rows name the parties stored with the items.
    expect(rowLines()).toEqual([
      ["Collect at stored", "Deliver to stored"],
      ["Collect at stored"],
      ["Deliver to stored"],
    ]);

    // Answered as b, a, c, which is not the order of sending, so a row filled by position and not
    // by its own reply would show the wrong names.
    answer("b", anOrder({ DespatchParty: { Name: "Krefeld & Co" }, GoodsType: { Id: "ADR" } }));
    answer(
      "a",
      anOrder({
        DeliveryParty: { Name: "Rotterdam B.V." },
        GoodsType: { Id: "GEN" },
        FreightLines: [{ ProductName: "A" }, { ProductName: "" }, { ProductName: "B" }],
      }),
    );
    // A null product name and a null goods type both end up as empty lines. In the same way, the
    // products "A", "" and "B" of item a are joined to "A, B", without a gap for the empty one.
    answer("c", anOrder({ FreightLines: [{ ProductName: null }], GoodsType: null }));
    expect(rowLines()).toEqual([
      ["Collect at Despatch Ltd", "Deliver to Delivery Ltd", "", ""],
      ["Collect at Krefeld & Co", "", "ADR"],
      ["Deliver to Rotterdam B.V.", "A, B", "GEN"],
    ]);
    // In a one-party row the lines are party, products, goods type, so index 2 is the goods type.
    // ADR gets an extra class there and GEN does not.
    const goodsLine = (row: number) => rows()[row]?.querySelectorAll("span")[2];
    expect(goodsLine(1)?.className).toBe("workListItemSmall adr");
    expect(goodsLine(2)?.className).toBe("workListItemSmall");
    // The top row is a combined item that is not collected. Comparing the full class name shows
    // that no grey class was added to its first line.
    expect(rows()[0]?.querySelector("span")?.className).toBe("overflow-hidden");
    // The names shown come from the orders; the stored ones stay as they were.
    expect(stored().map((entry) => entry.name ?? entry.despatchPartyName)).toEqual([
      "stored",
      "stored",
      "stored",
    ]);
  });

  it("greys the collection line of a collected combined item only", () => {
    // The collected item c is the older one and so the second row, which is why the expected flags
    // read false, true.
    store(item("c", "DepartureAndArrival", { collected: true }), item("d", "DepartureAndArrival"));
    openWorkList();
    answer("c");
    answer("d");
    const firstLines = rows().map((row) => row.querySelector("span")?.classList);
    expect(firstLines.map((classes) => classes?.contains("workListItemCollected"))).toEqual([
      false,
      true,
    ]);
    // Grey belongs to the collection line alone; the delivery line of the same collected row keeps
    // its plain class.
    expect(rows()[1]?.querySelectorAll("span")[1]?.className).toBe("overflow-hidden");
  });

  it.each([
    [
      "Arrival",
      "ORD-7",
      ["Back", "Deliver To", "Consignor", "Consignee", "Order details", "Continue"],
    ],
    [
      "Departure",
      "ORD-7",
      ["Back", "Collect Address", "Consignor", "Consignee", "Order details", "Continue"],
    ],
    [
      "DepartureAndArrival",
      "ORD-7",
      ["Back", "Collect At", "Deliver To", "Order details", "Collect", "Deliver"],
    ],
  ])(
    "a %s row opens its own screen straight away, and Back returns to the list",
    (type, title, labels) => {
      store(item("w", type));
      openWorkList();
      answer("w");
      rows()[0]?.click();
      finishPageChange();
      expect(shownTitle()).toBe(title);
      // Where an entry holds a paragraph, that paragraph is its label and the rest of its text is
      // left out; other entries are compared by their whole text.
      const shown = [...activePage().querySelectorAll("button, a")].map((e) =>
        (e.querySelector("p")?.textContent ?? e.textContent)?.trim(),
      );
      expect(shown).toEqual(labels);
      tapOn("Back");
      finishPageChange();
      expect(shownTitle()).toBe("Work list");
      // Two sections are the main screen and the list. A third would mean that the order's page
      // stayed in the document after Back.
      expect(document.querySelectorAll("section")).toHaveLength(2);
    },
  );

  it("a row cannot be opened before its order has arrived, and taps pass once per 1500 ms", () => {
    store(item("w", "Arrival"));
    openWorkList();
    rows()[0]?.click();
    // Waits past the 1500 ms in which further taps are ignored, so the tap made too early cannot
    // be what blocks the later one.
    vi.advanceTimersByTime(1600);
    expect(shownTitle()).toBe("Work list");
    answer("w");
    const row = rows()[0];
    row?.click();
    row?.click();
    finishPageChange();
    expect(shownTitle()).toBe("ORD-7");
    // Main screen, list and one order page make three. Had the second tap counted as well, there
    // would be a fourth.
    expect(document.querySelectorAll("section")).toHaveLength(3);
  });

  it("failed lookups keep the stored names, end in one dialog, and a tapped row looks again", () => {
    store(
      item("x", "Arrival", { name: "Stored Receiver" }),
      item("w", "Arrival"),
      item("v", "Departure", { name: "Stored Sender" }),
    );
    openWorkList();
    // `lookups()` returns a new array, so requests leaving the fake's list as they fail do not
    // upset the loop. Three failures must still end in a single dialog.
    for (const pending of lookups()) pending.fail({ status: 0, body: "" });
    expect(fake.dialogs.map((dialog) => [dialog.title, dialog.message, dialog.buttons])).toEqual([
      ["Error", "Could not connect to server. Check your connection", "Dismiss"],
    ]);
    expect(rowLines()).toEqual([
      ["Collect at Stored Sender"],
      ["Deliver to stored"],
      ["Deliver to Stored Receiver"],
    ]);
    fake.dialogs[0]?.answer();

    // Rows run v, w, x, so index 2 is x. This tap only sends the lookup again; opening the order
    // takes another tap once the reply is in.
    rows()[2]?.click();
    const retried = lookups();
    expect(retried.map((pending) => envelopeOf(pending).WayBill)).toEqual(["x"]);
    expect(shownTitle()).toBe("Work list");
    answer("x", anOrder({ OrderNumber: "ORD-X", DeliveryParty: { Name: "Rotterdam B.V." } }));
    expect(rowLines()[2]).toEqual(["Deliver to Rotterdam B.V.", "", ""]);
    vi.advanceTimersByTime(1500);
    rows()[2]?.click();
    finishPageChange();
    expect(shownTitle()).toBe("ORD-X");
  });

  it("Back while the rows load cancels their lookups; a tapped row then looks again and opens", () => {
    store(item("x", "Arrival"), item("w", "Arrival"));
    openWorkList();
    // With lookups still running, the first Back ends the waiting and stays on the list, so the
    // title is unchanged while both requests are given up.
    tapOn("Back");
    expect(shownTitle()).toBe("Work list");
    expect(lookups().map((pending) => pending.givenUp())).toEqual([true, true]);
    vi.advanceTimersByTime(1500);
    rows()[1]?.click();
    // The cancelled lookups are still in the fake's list, including an older one for x, so they
    // are filtered out to find the new request. For the same reason the reply is given directly
    // and not through `answer`.
    const again = lookups().filter((pending) => !pending.givenUp());
    expect(again.map((pending) => envelopeOf(pending).WayBill)).toEqual(["x"]);
    again[0]?.succeed(JSON.stringify([{ Order: anOrder({ OrderNumber: "ORD-X" }) }]));
    // Row 0 is w, whose lookup was cancelled and not repeated, so it keeps its stored name while x
    // receives its order.
    expect(rowLines()[0]).toEqual(["Deliver to stored"]);
    vi.advanceTimersByTime(1500);
    rows()[1]?.click();
    finishPageChange();
    expect(shownTitle()).toBe("ORD-X");
  });

  it("a failed row can still be deleted; a pending row cannot be opened", () => {
    store(item("x", "Arrival"), item("w", "Arrival"));
    openWorkList();
    lookups()
      .find((pending) => envelopeOf(pending).WayBill === "x")
      ?.fail({ status: 404, body: "No order found for waybill x" });
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual(["No order found for waybill x"]);
    fake.dialogs[0]?.answer();
    rows()[0]?.click();
    finishPageChange();
    expect(shownTitle()).toBe("Work list");
    // The one lookup left is the first one for w. The tap on its row neither opened it nor sent a
    // second request.
    expect(lookups()).toHaveLength(1);
    // While a row's order is on its way the page waits; then Edit can be tapped.
    answer("w");
    tapOn("Edit");
    vi.advanceTimersByTime(1500);
    rows()[1]?.click();
    // Answers count the buttons from 1, so 1 is Confirm and 2 is Cancel. The earlier error dialog
    // left the list when it was answered, which makes this question entry 0.
    fake.dialogs[0]?.answer(1);
    expect(stored().map((entry) => entry.wayBill)).toEqual(["w"]);
  });
});

describe("a long work list", () => {
  // Even numbers are arrivals and odd ones departures. Of 60 items the newest is w59, a departure,
  // so the top row reads "Collect at".
  const many = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      item(`w${index}`, index % 2 === 0 ? "Arrival" : "Departure"),
    );
  const newestFirst = (count: number) =>
    Array.from({ length: count }, (_, index) => `w${count - 1 - index}`);
  // The tasks that come after the tap's own, held so that the test says when they run.
  let later: (() => void)[] = [];
  // Reads `later` again on every pass, so tasks queued by a running task are run too, and a cancel
  // that replaces the array is noticed.
  const runLaterTasks = () => {
    while (later.length > 0) later.shift()?.();
  };

  beforeEach(() => {
    mainPresenter().activate();
    store(...many(60));
    // Every look at the clock finds a millisecond gone, as on a slow phone.
    let clock = 0;
    // Work that stops after a slice of time then stops after a number of looks at the clock, which
    // gives the same slices on any machine.
    vi.spyOn(fake.device.timers, "now").mockImplementation(() => (clock += 1));
    // Taken before the spy replaces it; fetched inside the replacement, it would be the
    // replacement itself and call itself without end.
    const delay = fake.device.timers.delay;
    later = [];
    vi.spyOn(fake.device.timers, "delay").mockImplementation((callback, ms) => {
      // Only delays of 0 are held. Longer ones still run on the fake clock, so a test that needs
      // the full list runs the held tasks, moves the clock, then runs the tasks queued by that.
      if (ms !== 0) return delay(callback, ms);
      later.push(callback);
      return () => {
        later = later.filter((held) => held !== callback);
      };
    });
  });

  it("opens the page in the tap's task, a screenful of rows with their lookups in the task after, the rest in short tasks, each row looked up once, newest first", () => {
    // Clicked without finishing the page change, so the checks below see just what the tap's own
    // task has done.
    workListButton()?.click();
    expect(shownTitle()).toBe("Work list");
    expect(rows()).toHaveLength(0);
    expect(lookups()).toHaveLength(0);
    later.shift()?.();
    const first = lookups().length;
    // At least a screenful must come from this one task, yet fewer than 30 of the 60, which shows
    // that the work is split up.
    expect(first).toBeGreaterThanOrEqual(12);
    expect(first).toBeLessThan(30);
    expect(rows().length).toBeGreaterThanOrEqual(12);
    expect(rowLines()[0]).toEqual(["Collect at stored"]);
    runLaterTasks();
    expect(lookups().map((pending) => envelopeOf(pending).WayBill)).toEqual(newestFirst(60));
    // Rows built off the page join it a batch at a time.
    expect(rows().length).toBeLessThan(60);
    vi.advanceTimersByTime(drawWaitMs(60));
    runLaterTasks();
    expect(rows()).toHaveLength(60);
    answer("w59");
    expect(rowLines()[0]).toEqual(["Collect at Despatch Ltd", "", ""]);
  });

  it("draws replies together, and the batch with the last row's order at once", () => {
    workListButton()?.click();
    finishPageChange();
    runLaterTasks();
    vi.advanceTimersByTime(drawWaitMs(60));
    runLaterTasks();
    // The items here have one party each, so three lines mean that a row has drawn its order.
    const filled = () => rowLines().filter((lines) => lines.length === 3).length;
    // Unlike `answer`, this leaves the clock alone, so replies that are held back can be told from
    // replies that are drawn.
    const reply = (pending: PendingHttp | undefined) =>
      pending?.succeed(
        JSON.stringify([
          { Order: anOrder({ WayBillNumber: String(envelopeOf(pending).WayBill) }) },
        ]),
      );
    const pending = lookups();
    for (const one of pending.slice(0, -1)) reply(one);
    // Held for the batch, which waits for its time.
    expect(filled()).toBeLessThan(2);
    // The 60th reply leaves nothing to wait for. The clock does not move after it, so the rows can
    // fill only because the batch is drawn early.
    reply(pending.at(-1));
    // In tasks of a slice each, but without waiting out the batch's time.
    runLaterTasks();
    expect(filled()).toBe(60);
  });

  it("Edit reaches the rows added after it", () => {
    workListButton()?.click();
    finishPageChange();
    // The page waits for the rows' orders before it takes a tap.
    for (const pending of lookups()) answer(envelopeOf(pending).WayBill as string);
    // Tapped before the held tasks have run. Rows made by those tasks must take on delete mode as
    // they are added, not just the rows present at the tap.
    tapOn("Edit");
    runLaterTasks();
    vi.advanceTimersByTime(drawWaitMs(500));
    runLaterTasks();
    // Checked before the modes, because `every` is also true for an empty list.
    expect(rows()).toHaveLength(60);
    expect(inDeleteMode().every(Boolean)).toBe(true);
  });

  it("a list rebuilt or left while its rows are still being added adds no more of the old ones", () => {
    workListButton()?.click();
    finishPageChange();
    later.shift()?.();
    const firstList = lookups().length;
    expect(firstList).toBeLessThan(60);
    workList().tryAdd("new", "Arrival");
    const [sent] = fake.http.filter((pending) => pending.body.includes("GetPartyName"));
    // This reply stores the new item, and the count event makes the open list rebuild while the
    // first one still has rows to add.
    sent?.succeed(JSON.stringify([{ WayBill: "new", Type: "Arrival", Name: "X" }]));
    later.shift()?.();
    // Lookups given up by the rebuild remain in the fake's list, so the growth since `firstList`
    // is what the new list has sent.
    const rebuilt = lookups().length - firstList;
    expect(rebuilt).toBeGreaterThan(0);
    tapOn("Back");
    vi.advanceTimersByTime(1500);
    tapOn("Back");
    finishPageChange();
    runLaterTasks();
    vi.advanceTimersByTime(drawWaitMs(500));
    // Unchanged after the remaining tasks and the wait: neither the first list nor the rebuilt one
    // sent more lookups once it was gone.
    expect(lookups()).toHaveLength(firstList + rebuilt);
    expect(document.querySelectorAll("li a")).toHaveLength(0);
  });
});

describe("delete mode", () => {
  beforeEach(() => {
    mainPresenter().activate();
    store(item("a", "Arrival"), item("b", "Departure"), item("c", "Arrival"));
    openWorkList();
    // Until the rows' orders are in, the page waits and does not take a tap on Edit, so the tests
    // in this group start from an answered list.
    for (const wayBill of ["a", "b", "c"]) answer(wayBill);
  });

  it("Edit turns every row red and reads Done; Done turns them back", () => {
    tapOn("Edit");
    expect(rightButton()).toBe("Done");
    expect(inDeleteMode()).toEqual([true, true, true]);
    expect(rows()[0]?.closest("li")?.style.backgroundColor).toBe("#FF5050");
    vi.advanceTimersByTime(1500);
    tapOn("Done");
    expect(rightButton()).toBe("Edit");
    expect(inDeleteMode()).toEqual([false, false, false]);
  });

  it("a tap asks Delete item?; cancel keeps the row in delete mode and opens nothing", () => {
    tapOn("Edit");
    rows()[1]?.click();
    expect(fake.dialogs.map((dialog) => [dialog.title, dialog.message, dialog.buttons])).toEqual([
      ["Confirm", "Delete item?", "Confirm, Cancel"],
    ]);
    fake.dialogs[0]?.answer(2);
    finishPageChange();
    expect(shownTitle()).toBe("Work list");
    expect(inDeleteMode()).toEqual([true, true, true]);
    expect(stored()).toHaveLength(3);
  });

  it("a confirmed delete removes just that item, lowers the bubble and rebuilds the list out of delete mode", () => {
    tapOn("Edit");
    rows()[1]?.click();
    fake.dialogs[0]?.answer(1);
    expect(stored().map((entry) => `${entry.wayBill} ${entry.type}`)).toEqual([
      "a Arrival",
      "c Arrival",
    ]);
    // The bubble was not told of the three items put straight into the store. The delete goes
    // through the app's storage, which announces the new count of 2 and so also triggers the
    // rebuild.
    expect(bubble()).toBe("2");
    expect(rightButton()).toBe("Edit");
    // The rebuilt list gets its rows, and they look their orders up, in the task after.
    vi.advanceTimersByTime(0);
    expect(rows()).toHaveLength(2);
    expect(inDeleteMode()).toEqual([false, false]);
    // The rebuilt rows look their orders up again, although a and c had been answered before.
    expect(lookups().map((pending) => envelopeOf(pending).WayBill)).toEqual(["c", "a"]);
  });

  it("leaving in delete mode and coming back shows Edit and rows out of delete mode", () => {
    tapOn("Edit");
    vi.advanceTimersByTime(1500);
    tapOn("Back");
    finishPageChange();
    openWorkList();
    for (const wayBill of ["a", "b", "c"]) answer(wayBill);
    expect(rightButton()).toBe("Edit");
    expect(inDeleteMode()).toEqual([false, false, false]);
    vi.advanceTimersByTime(1500);
    // One tap must turn the rows red again. If the button had been reset but the rows' mode kept,
    // this tap would switch delete mode off.
    tapOn("Edit");
    expect(inDeleteMode()).toEqual([true, true, true]);
  });

  it("an item added by a launch while the list is open rebuilds it and ends delete mode", () => {
    tapOn("Edit");
    workList().tryAdd("d", "Departure");
    const [sent] = fake.http.filter((pending) => pending.body.includes("GetPartyName"));
    sent?.succeed(JSON.stringify([{ WayBill: "d", Type: "Departure", Name: "D" }]));
    expect(rightButton()).toBe("Edit");
    // Three items from the setup and the launched one. The same count event that raises the bubble
    // ends delete mode.
    expect(bubble()).toBe("4");
    vi.advanceTimersByTime(0);
    for (const wayBill of ["d", "c", "b", "a"]) answer(wayBill);
    expect(rowLines().map((lines) => lines[0])).toEqual([
      "Collect at Despatch Ltd",
      "Deliver to Delivery Ltd",
      "Collect at Despatch Ltd",
      "Deliver to Delivery Ltd",
    ]);
  });
  it.each([
    [1, ["d Departure", "a Arrival", "c Arrival"]],
    [2, ["a Arrival", "b Departure", "c Arrival", "d Departure"]],
  ])(
    "a launch while Delete item? is open: answer %i still counts, and nothing is left behind",
    (button, kept) => {
      tapOn("Edit");
      // The level to return to, taken with the list open and before the question is asked.
      const callbacks = liveCallbackCount();
      rows()[1]?.click();
      workList().tryAdd("d", "Departure");
      const [sent] = fake.http.filter((pending) => pending.body.includes("GetPartyName"));
      sent?.succeed(JSON.stringify([{ WayBill: "d", Type: "Departure", Name: "D" }]));
      // The list under the question has been rebuilt by now, yet Confirm must still remove b, the
      // item that was tapped, and Cancel must keep all four.
      fake.dialogs[0]?.answer(button);
      expect(
        stored()
          .map((entry) => `${entry.wayBill} ${entry.type}`)
          .sort(),
      ).toEqual([...kept].sort());
      expect(bubble()).toBe(String(kept.length));
      for (const pending of lookups()) pending.succeed(JSON.stringify([{ Order: anOrder() }]));
      vi.advanceTimersByTime(3000);
      tapOn("Back");
      finishPageChange();
      openWorkList();
      for (const pending of lookups()) pending.succeed(JSON.stringify([{ Order: anOrder() }]));
      vi.advanceTimersByTime(1500);
      tapOn("Back");
      finishPageChange();
      // At most, not exactly: the list was open at the first count and is closed now, so its own
      // callbacks may be gone as well.
      expect(liveCallbackCount()).toBeLessThanOrEqual(callbacks);
    },
  );
});

describe("no leaks", () => {
  it("opening and closing the work list 20 times, with rows opened and shut, leaves nothing behind", () => {
    mainPresenter().activate();
    store(item("a", "Arrival"), item("b", "DepartureAndArrival"));
    // A cycle starts and ends on the main screen so that it can be repeated. It leaves the list
    // with Edit still on, so delete mode has to be cleaned up too, and its last wait lets the next
    // cycle's first tap count.
    const cycle = () => {
      openWorkList();
      answer("b");
      answer("a");
      rows()[0]?.click();
      finishPageChange();
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
      tapOn("Edit");
      vi.advanceTimersByTime(1500);
      tapOn("Back");
      finishPageChange();
      vi.advanceTimersByTime(1500);
    };
    expectCyclesLeaveNothing(cycle, fake);
  });

  it("a reply for a list that has been left changes nothing", () => {
    mainPresenter().activate();
    store(item("a", "Arrival"));
    openWorkList();
    // The first Back cancels the wait for the rows' orders, the second leaves.
    tapOn("Back");
    vi.advanceTimersByTime(1500);
    expect(document.querySelectorAll("section")).toHaveLength(2);
    tapOn("Back");
    finishPageChange();
    const callbacks = liveCallbackCount();
    // The cancelled lookup is still in the fake's list, so it can be answered late. `answer` also
    // moves the clock past the draw wait, so a delayed draw would show in the checks below.
    answer("a");
    expect(liveCallbackCount()).toBe(callbacks);
    expect(document.querySelectorAll("section")).toHaveLength(1);
  });
});
