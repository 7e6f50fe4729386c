/*
 * Checks the three order blocks through the DOM they produce: their rows, the pages their links
 * open, orders with missing parties, and clean removal. Each test starts on a newly installed test
 * platform with one page already open, and `resultScreen` puts a block on a second page above it.
 * The helpers then read and tap links by their visible text. Timers are fake, so a test ends each
 * page change itself with `finishPageChange` before it looks at the page that follows.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import { pageContainer } from "../phone/pageContainer";
import { getToolkit } from "../phone/platformAccess";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNoListeners } from "../testing/leakCheck";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { arrivalOrderPresenter } from "./arrivalOrderPresenter";
import { orderPresenter } from "./departureAndArrival/orderPresenter";
import { departureOrderPresenter } from "./departureOrderPresenter";
import type { Order } from "./order";
import type { OrderBlock } from "./orderBlock";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  // This page lies at the bottom of the stack, so a result screen stands at depth 2 and a page
  // opened from it at depth 3.
  page().activate();
});

/**
 * Every party has a different name, so a row that reads the wrong party fails its test.
 */
const order: Order = {
  OrderNumber: "ORD-9",
  WayBillNumber: "0042",
  PoReference: "PO-9",
  DespatchParty: { Name: "Despatch Co" },
  DeliveryParty: { Name: "Receiver A/S", City: "Aarhus" },
  Consignor: { Name: "Sender" },
  Consignee: { Name: "Consignee Ltd" },
  FreightLines: [],
};

/** A result screen stand-in: a page titled with the order number, the block in its content. */
function resultScreen(block: OrderBlock, shown: Order) {
  const screenPage = page();
  const header = headerPresenter(shown.OrderNumber);
  screenPage.activate();
  header.activate(screenPage.getHeaderRegion());
  block.activate(screenPage.getContentRegion(), shown);
  finishPageChange();
  const content = getToolkit().pages.activePage() as HTMLElement;
  return { content, screenPage, header };
}

/**
 * Looked up at each call, because the active page changes as links and Back are tapped.
 */
const current = () => getToolkit().pages.activePage() as HTMLElement;
const title = () => current().querySelector("h1")?.textContent;
/**
 * A party link holds its title in a `p` and the name in an `h4`, giving "Deliver To | Receiver
 * A/S"; a link without a `p` gives its plain text. A party without a name leaves "Deliver To | "
 * with nothing after the bar.
 */
const linkLines = (root: ParentNode) =>
  [...root.querySelectorAll("ul a")].map((link) =>
    link.querySelector("p")
      ? `${link.querySelector("p")?.textContent} | ${link.querySelector("h4")?.textContent}`
      : link.textContent,
  );
/**
 * Matches the start of the text, since a party link's text runs on into the party's name. It
 * throws when nothing matches, so a call also serves as a check that the link exists.
 */
const link = (root: ParentNode, text: string) => {
  const found = [...root.querySelectorAll("a")].find((a) => a.textContent?.startsWith(text));
  if (!found) throw new Error(`No link ${text}`);
  return found;
};
const back = () => {
  // Without a Back button nothing is clicked, and the caller's next check of the page fails
  // instead.
  [...current().querySelectorAll("button")].find((b) => b.textContent?.includes("Back"))?.click();
  finishPageChange();
};

describe("order blocks", () => {
  it.each([
    [
      "delivery",
      arrivalOrderPresenter,
      [
        "Deliver To | Receiver A/S",
        "Consignor | Sender",
        "Consignee | Consignee Ltd",
        "Order details",
      ],
    ],
    [
      "collection",
      departureOrderPresenter,
      [
        "Collect Address | Despatch Co",
        "Consignor | Sender",
        "Consignee | Consignee Ltd",
        "Order details",
      ],
    ],
    [
      "combined",
      orderPresenter,
      ["Collect At | Despatch Co", "Deliver To | Receiver A/S", "Order details"],
    ],
  ])(
    "the %s block shows the summary, then its party links and Order details",
    (_name, make, lines) => {
      const { content } = resultScreen(make(), order);
      const body = content.querySelector(".tk-content") ?? content;
      expect([...body.children].map((child) => child.tagName)).toEqual(["FIELDSET", "UL"]);
      expect(linkLines(body)).toEqual(lines);
    },
  );

  it("opens the party page of a tapped party once for a double tap, and Back returns", () => {
    const { content } = resultScreen(arrivalOrderPresenter(), order);
    const deliverTo = link(content, "Deliver To");
    deliverTo.click();
    deliverTo.click();
    // Both taps come before the page change ends. Bottom page, result screen and party page make
    // 3; a second opening would add to that.
    expect(pageContainer().depth()).toBe(3);
    finishPageChange();
    expect(title()).toBe("Deliver To");
    expect(current().textContent).toContain("Receiver A/S");
    // The party has a city but no postal code or country, so only the separators stand around it;
    // for an empty party the same row reads "  - ".
    expect(current().textContent).toContain(" Aarhus - ");
    back();
    expect(title()).toBe("ORD-9");
  });

  it("opens the details screen from Order details; its Back returns to the result screen", () => {
    const { content } = resultScreen(departureOrderPresenter(), order);
    link(content, "Order details").click();
    finishPageChange();
    expect(current().textContent).toContain("Track and Trace");
    expect(title()).toBe("ORD-9");
    back();
    // Both screens carry the title "ORD-9", so only comparing the page element proves that Back
    // left the details screen.
    expect(current()).toBe(content);
  });

  it("shows an order without summary values, parties or freight lines with those parts empty", () => {
    const bare: Order = { OrderNumber: "ORD-0", WayBillNumber: "1" };
    const before = JSON.stringify(bare);
    const { content } = resultScreen(departureOrderPresenter(), bare);
    const body = content.querySelector(".tk-content") ?? content;
    // With no summary value present there is no fieldset, so the list comes first.
    expect(body.firstElementChild?.tagName).toBe("UL");
    expect(linkLines(body)).toEqual([
      "Collect Address | ",
      "Consignor | ",
      "Consignee | ",
      "Order details",
    ]);
    link(content, "Collect Address").click();
    finishPageChange();
    expect([...current().querySelectorAll("li")].map((row) => row.textContent)).toEqual([
      "Collect Address",
      "",
      "Address",
      "",
      "  - ",
    ]);
    back();
    link(content, "Order details").click();
    finishPageChange();
    link(current(), "Freight Lines").click();
    finishPageChange();
    expect(title()).toBe("Freight Lines");
    expect(current().querySelectorAll("fieldset")).toHaveLength(0);
    // The active page is now "Freight Lines", so the search covers the whole document to find the
    // details screen still beneath it.
    link(document.body, "Track and Trace");
    expect(JSON.stringify(bare)).toBe(before);
    expect(fake.dialogs).toHaveLength(0);
  });

  it("shows a party sent as null or as no record like an empty party", () => {
    // The cast lets in a text where a party belongs. `partyOrEmpty` turns both null and "Sender"
    // into the empty party, so neither row shows a name.
    const odd = { ...order, DeliveryParty: null, Consignor: "Sender" } as unknown as Order;
    const { content } = resultScreen(arrivalOrderPresenter(), odd);
    expect(linkLines(content).slice(0, 2)).toEqual(["Deliver To | ", "Consignor | "]);
  });

  it("removes what it showed, leaves opened screens alone and holds no callbacks after many rounds", () => {
    const block = arrivalOrderPresenter();
    const { screenPage } = resultScreen(block, order);
    const region = screenPage.getContentRegion();
    block.deactivate();
    // The second call finds nothing shown and must do nothing.
    block.deactivate();
    const content = current().querySelector(".tk-content") ?? current();
    expect(content.children).toHaveLength(0);
    expectCyclesLeaveNoListeners(() => {
      block.activate(region, order);
      block.deactivate();
    });
    block.activate(region, order);
    link(current(), "Consignee").click();
    // The block goes while the party page is still opening; that page does not belong to what the
    // block removes, so it must still arrive.
    block.deactivate();
    finishPageChange();
    expect(title()).toBe("Consignee");
  });
});
