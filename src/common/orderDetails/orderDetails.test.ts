/*
 * Drives the order details screen and what its links lead to (freight lines, party pages, the
 * external trace page) through rendered DOM and a fake device. Every test starts on a new test
 * platform with one page already open, so the depth is 1 before the details open, 2 with them and
 * 3 with a page above them. Page changes don't finish by themselves: after a tap or an activation,
 * `finishPageChange` has to run before the new page is read. The helpers read whichever page is
 * active at the moment of the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { connectionFailureText } from "../../phone/ajaxService";
import { dateTimeDDMMYYYYHHMMFormatter } from "../../phone/dateTime";
import { endpointProvider } from "../../phone/endpointProvider";
import { page } from "../../phone/page";
import { pageContainer } from "../../phone/pageContainer";
import { getToolkit } from "../../phone/platformAccess";
import type { FakeDevice } from "../../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../../testing/leakCheck";
import { finishPageChange, installTestPlatform } from "../../testing/testPlatform";
import type { Order } from "../order";
import { orderDetailsPresenter } from "./orderDetailsPresenter";
import { partyPresenter } from "./partyPresenter";
import { trackAndTraceAddress } from "./trackAndTraceLinkPresenter";

let fake: FakeDevice;

beforeEach(() => {
  // `vi.advanceTimersByTime` in the trace tests works only on mocked timers.
  vi.useFakeTimers();
  fake = installTestPlatform();
  // Gives the screens a page to return to. The depth checks count it, so removing it would shift
  // them all by one.
  const below = page();
  below.activate();
});

/**
 * The blanks around the waybill and its leading zeros are deliberate: the tests expect them back
 * unchanged, so trimming or number conversion would show.
 */
const bare: Order = { OrderNumber: "ORD-7", WayBillNumber: " 0012 " };
/**
 * Months count from zero in `Date.UTC`, so this is 6 May 2024, 07:30 UTC.
 */
const etd = Date.UTC(2024, 4, 6, 7, 30);
/**
 * Some gaps here are test cases: nothing is set for the ATA row, the first freight line has 0
 * units, and the second has no `LineNo` and so no caption.
 */
const full: Order = {
  ...bare,
  PoReference: "PO-1",
  SendersReference: "S-1",
  CustomersReference: "C-1",
  NumberOfPackages: 4,
  GrossWeight: 1250.5,
  Volume: 3.25,
  LoadingMeters: 2,
  GoodsType: { Id: "ADR" },
  Etd: etd,
  Atd: etd + 60000,
  Eta: etd + 3600000,
  DespatchParty: {
    Name: "Despatch Co",
    Address: "Dock 1",
    PostalCode: "8000",
    City: "Aarhus",
    CountryCode: "DK",
  },
  DeliveryParty: { Name: "Receiver A/S" },
  Consignor: { Name: "Sender" },
  Consignee: { Name: "Consignee Ltd" },
  FreightLines: [
    {
      LineNo: 1,
      ProductName: "Pallets",
      NumberOfUnits: 0,
      PackageTypeCode: "EUR",
      Marks: "<i>M</i>",
    },
    { ProductName: "Boxes", NumberOfUnits: 5, GrossWeight: 12.5 },
  ],
};

/**
 * Looked up anew on each call, because the active page changes as the tests navigate; a kept
 * element would go stale.
 */
const current = () => getToolkit().pages.activePage() as HTMLElement;
const title = () => current().querySelector("h1")?.textContent;
/**
 * Gives the cell texts per table row, skipping rows without cells.
 */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll("tr")]
    .filter((row) => row.cells.length > 0)
    .map((row) => [...row.cells].map((cell) => cell.textContent));
/**
 * Throws when the link is missing, so that a later check for "nothing happened" can't pass just
 * because nothing was tapped.
 */
const tapLink = (text: string) => {
  const link = [...current().querySelectorAll("a")].find((a) => a.textContent === text);
  if (!link) throw new Error(`No link ${text}`);
  link.click();
};
/**
 * Unlike `tapLink`, this doesn't fail without a button; the check after it has to notice that the
 * page stayed.
 */
const back = () => {
  const button = [...current().querySelectorAll("button")].find((b) =>
    b.textContent?.includes("Back"),
  );
  button?.click();
  finishPageChange();
};
/**
 * Subscribes before opening, so the spy also counts an emission during activation. On return the
 * page change is finished and the details page is active.
 */
const opened = (order: Order) => {
  const details = orderDetailsPresenter();
  const deactivated = vi.fn();
  details.subscribeDeactivated(deactivated);
  details.activate(order);
  finishPageChange();
  return { details, deactivated };
};

describe("order details screen", () => {
  it("shows the waybill and the four empty time rows, the five links and Track and Trace for a bare order", () => {
    opened(bare);
    expect(title()).toBe("ORD-7");
    const content = current().querySelector(".tk-content") ?? current();
    // The bare order has no references or quantities, so those rows are left out, while the time
    // rows stay with empty values.
    expect(rows(content)).toEqual([
      ["WayBill", " 0012 "],
      ["ETD", ""],
      ["ATD", ""],
      ["ETA", ""],
      ["ATA", ""],
    ]);
    const links = [...content.querySelectorAll("ul a")].map((a) => a.textContent);
    expect(links).toEqual([
      "Freight Lines",
      "Collect Address",
      "Consignor",
      "Consignee",
      "Deliver To",
    ]);
    const blocks = [...(content.children as HTMLCollectionOf<HTMLElement>)].map(
      (child) => child.tagName,
    );
    // The order of the blocks follows the order of activation in `orderDetailsPresenter`: table
    // block, link list, trace link.
    expect(blocks).toEqual(["FIELDSET", "UL", "A"]);
    const frame = content.querySelector("fieldset") as HTMLElement;
    expect([...frame.classList]).toEqual(
      expect.arrayContaining(["orderInfoFieldSet", "tk-shadow", "tk-corner-all"]),
    );
    expect(content.lastElementChild?.textContent).toBe("Track and Trace");
  });

  it("shows both references, the quantities with units, the waybill and the times in order", () => {
    opened(full);
    // Unlike the summary, where PO wins, the details show both references. The units are joined on
    // as text, so 1250.5 becomes "1250.5 kg".
    expect(rows(current())).toEqual([
      ["PO", "PO-1"],
      ["Senders Ref", "S-1"],
      ["Packages", "4"],
      ["Gross Weight", "1250.5 kg"],
      ["Volume", "3.25 m^3"],
      ["Loading Meters", "2 m"],
      ["Customers Ref", "C-1"],
      ["WayBill", " 0012 "],
      ["ETD", dateTimeDDMMYYYYHHMMFormatter(full.Etd)],
      ["ATD", dateTimeDDMMYYYYHHMMFormatter(full.Atd)],
      ["ETA", dateTimeDDMMYYYYHHMMFormatter(full.Eta)],
      ["ATA", ""],
    ]);
    // Fixes day, month, year and minute but leaves the hour open. The rows above are compared with
    // the formatter's own output, so this line is what pins the format itself.
    expect(dateTimeDDMMYYYYHHMMFormatter(full.Etd)).toMatch(/^06\/05-2024 \d\d:30$/);
  });

  it("emits deactivated once per closing, after the page change; a party page above emits nothing", () => {
    const { details, deactivated } = opened(full);
    tapLink("Consignee");
    finishPageChange();
    expect(title()).toBe("Consignee");
    back();
    expect(title()).toBe("ORD-7");
    // Covering the details with a party page doesn't run their teardown, and the teardown is where
    // deactivated is emitted.
    expect(deactivated).not.toHaveBeenCalled();
    details.deactivate();
    // `deactivate` only starts the closing; the event has to wait for the page change.
    expect(deactivated).not.toHaveBeenCalled();
    finishPageChange();
    expect(deactivated).toHaveBeenCalledTimes(1);
    // Closing a screen that is already closed must not emit a second time.
    details.deactivate();
    finishPageChange();
    expect(deactivated).toHaveBeenCalledTimes(1);
  });

  it("opens once however often it is asked while open, and leaves nothing behind over 20 visits", () => {
    const { details } = opened(full);
    details.activate(full);
    expect(pageContainer().depth()).toBe(2);
    // The cycles need a closed screen to start from, since `activate` does nothing while the
    // details are open.
    back();
    // One cycle opens two pages and goes back twice, ending at the depth it started from. The same
    // presenter serves all cycles, so anything a teardown forgets would pile up.
    expectCyclesLeaveNothing(() => {
      details.activate(full);
      finishPageChange();
      tapLink("Freight Lines");
      finishPageChange();
      back();
      back();
    }, fake);
  });
});

describe("freight lines screen", () => {
  it("shows one frame per line, captioned by its line number, every value as it comes", () => {
    opened(full);
    const link = [...current().querySelectorAll("a")].find(
      (a) => a.textContent === "Freight Lines",
    );
    link?.click();
    // The second click comes before the page change has finished. Depth 3 below proves that it
    // added no second page: base page, details, freight lines.
    link?.click();
    finishPageChange();
    expect(title()).toBe("Freight Lines");
    expect(pageContainer().depth()).toBe(3);
    const frames = [...current().querySelectorAll("fieldset")];
    expect(frames.map((frame) => frame.querySelector("legend")?.textContent ?? null)).toEqual([
      "1",
      null,
    ]);
    expect([...(frames[0]?.classList ?? [])]).toEqual(
      expect.arrayContaining([
        "orderInfoFieldSet",
        "tk-shadow",
        "tk-corner-all",
        "freightLineFieldSet",
      ]),
    );
    // A count of 0 shows as empty, just like a missing value, and the row stays. The markup in
    // Marks is expected as literal text.
    expect(rows(frames[0] as HTMLElement)).toEqual([
      ["Product Name", "Pallets"],
      ["Units", ""],
      ["Package Type", "EUR"],
      ["Marks", "<i>M</i>"],
      ["Gross Weight", ""],
      ["Loading Meters", ""],
      ["Volume", ""],
      ["Length", ""],
      ["Height", ""],
      ["Width", ""],
    ]);
    // Index 4 is the fifth row, Gross Weight. Here the value has no unit: "12.5", not "12.5 kg".
    expect(rows(frames[1] as HTMLElement)[4]).toEqual(["Gross Weight", "12.5"]);
    expect(current().querySelector("i")).toBeNull();
    back();
    expect(title()).toBe("ORD-7");
  });

  // Both cases must still open the page; a missing list may not fail while the link is handled.
  it.each([
    ["an empty list", []],
    ["no list at all", undefined],
  ])("shows only its header for %s", (_name, lines) => {
    opened({ ...bare, FreightLines: lines });
    tapLink("Freight Lines");
    finishPageChange();
    expect(title()).toBe("Freight Lines");
    expect(current().querySelectorAll("fieldset")).toHaveLength(0);
  });
});

describe("party page", () => {
  // Pairs each list row's text with whether it is a divider, so headings and values can't be mixed
  // up unnoticed.
  const lines = () =>
    [...current().querySelectorAll("li")].map((row) => [
      row.classList.contains("tk-divider"),
      row.textContent,
    ]);

  // Missing parts leave their separators standing. Without a city, "8000" + " " + "" + " - " +
  // "DK" gives two blanks before the dash, and an empty party gives "  - ".
  it.each([
    [
      "a whole address",
      {
        Name: "Despatch Co",
        Address: "Dock 1",
        PostalCode: "8000",
        City: "Aarhus",
        CountryCode: "DK",
      },
      "Despatch Co",
      "Dock 1",
      "8000 Aarhus - DK",
    ],
    ["no city", { Name: "X", PostalCode: "8000", CountryCode: "DK" }, "X", "", "8000  - DK"],
    ["no name and nothing else", {}, "", "", "  - "],
  ])("shows %s in five lines led by the title", (_name, party, name, address, place) => {
    partyPresenter("Collect Address").activate(party);
    finishPageChange();
    expect(title()).toBe("Collect Address");
    expect(lines()).toEqual([
      [true, "Collect Address"],
      [false, name],
      [true, "Address"],
      [false, address],
      [false, place],
    ]);
  });

  it("opens once for a double tap and returns on Back without leftovers", () => {
    const party = partyPresenter("Deliver To");
    party.activate({ Name: "<script>x</script>" });
    // Ignored, because the first opening is still under way; the list below must show the first
    // party, not "other".
    party.activate({ Name: "other" });
    expect(pageContainer().depth()).toBe(2);
    finishPageChange();
    expect(current().querySelector("script")).toBeNull();
    expect(lines()[1]).toEqual([false, "<script>x</script>"]);
    fake.pressBack();
    finishPageChange();
    expect(pageContainer().depth()).toBe(1);
    // The closed page must have given up its back key listener, or a later key press would still
    // reach it.
    expect(fake.backListenerCount()).toBe(0);
    // The same presenter opens again after closing and shows the new party, so nothing of the
    // first one is kept.
    party.activate({ Name: "again" });
    finishPageChange();
    expect(lines()[1]).toEqual([false, "again"]);
  });
});

describe("track and trace", () => {
  // Starts an endpoint lookup and answers the pending request with `reply`. It has to run before
  // the tap, because the link reads the server address when it is tapped.
  const knowServer = (reply: string) => {
    endpointProvider().fetchEndpoint("hlx", () => {});
    fake.request("GetUrl").succeed(reply);
  };

  it("opens the trace page with the customer code and the waybill, percent-encoded", () => {
    knowServer("https://tms.example/pod/");
    opened({ ...bare, WayBillNumber: " 00 12&x=#1" });
    tapLink("Track and Trace");
    vi.advanceTimersByTime(500);
    // Two taps 500 ms apart must give one opening, as the single entry below shows.
    // `openTracePage` has no repeat guard of its own.
    tapLink("Track and Trace");
    expect(fake.opened).toEqual([
      "https://tms.example/pod/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html" +
        "?id=hlx&traceNo=%2000%2012%26x%3D%231",
    ]);
    // Parsing the address again proves the encoding loses nothing: "&", "=" and "#" come back as
    // part of the waybill instead of splitting the query.
    const address = new URL(fake.opened[0] as string);
    expect(address.searchParams.get("id")).toBe("hlx");
    expect(address.searchParams.get("traceNo")).toBe(" 00 12&x=#1");
    expect(title()).toBe("ORD-7");
    expect(fake.dialogs).toHaveLength(0);
  });

  it("keeps leading zeros and joins the base address unchanged", () => {
    // No slash is inserted between base and path, so the base has to bring its own.
    expect(trackAndTraceAddress("http://h/", "hlx", "000123")).toBe(
      "http://h/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=hlx&traceNo=000123",
    );
  });

  it("shows the connection error and opens nothing without a known server address", () => {
    // No `knowServer` call comes first, so the provider has no address when the link is tapped.
    opened(full);
    tapLink("Track and Trace");
    expect(fake.opened).toEqual([]);
    expect(fake.dialogs.map((shown) => [shown.title, shown.message])).toEqual([
      ["Error", connectionFailureText],
    ]);
  });

  it("treats a hub reply that is no http(s) address as no address", () => {
    // Whether the provider drops this reply or `acceptedBaseAddress` turns it down, the base ends
    // up undefined and the same error dialog appears.
    knowServer("javascript:alert(1)//");
    opened(full);
    tapLink("Track and Trace");
    expect(fake.opened).toEqual([]);
    expect(fake.dialogs[0]?.message).toBe(connectionFailureText);
  });
});
