/*
 * Tests lists, links and key-value lines as they appear in the DOM, on a simulated platform with a
 * fake clock. Widgets are nested through regions: a list is activated in the shared `region`, its
 * rows are regions for strings and links, and a link is itself a region for further widgets. A
 * list has to be activated before its rows are created, since rows append themselves to the list
 * element of the current activation. The tests then send touches and taps to the elements and
 * compare colours, texts and the calls of spies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { expectCyclesLeaveNoListeners } from "../testing/leakCheck";
import { installTestPlatform } from "../testing/testPlatform";
import { keyValuePresenter } from "./keyValuePresenter";
import { linkPresenter } from "./linkPresenter";
import { linkWithHeaderPresenter } from "./linkWithHeaderPresenter";
import { listPresenter } from "./listPresenter";
import { simpleRegion } from "./simpleRegion";
import { stringPresenter } from "./stringPresenter";

let container: HTMLElement;
let region: ReturnType<typeof simpleRegion>;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  container = document.createElement("div");
  document.body.appendChild(container);
  region = simpleRegion(container);
});

/**
 * Bubbles as a real touch does, so that a listener on the widget hears it even when the target
 * lies inside the widget.
 */
const touch = (target: Element, type: "touchstart" | "touchend") =>
  target.dispatchEvent(new Event(type, { bubbles: true }));

describe("list", () => {
  it("keeps rows and header rows in the order of their creation, and starts empty again", () => {
    const list = listPresenter();
    list.activate(region);
    const texts = ["Deliver To", "Name", "Address"].map((text) => stringPresenter(text));
    texts[0]?.activate(list.createHeaderRow());
    texts[1]?.activate(list.createRow());
    // A row joins the list when it is created, not when it gets a widget, so this one shows up as
    // an empty third row.
    list.createRow();
    texts[2]?.activate(list.createHeaderRow());
    const rows = [...container.querySelectorAll("ul > li")];
    expect(rows.map((row) => [row.className.includes("tk-divider"), row.textContent])).toEqual([
      [true, "Deliver To"],
      [false, "Name"],
      [false, ""],
      [true, "Address"],
    ]);
    list.deactivate();
    expect(container.querySelector("ul")).toBeNull();
    // The list element is made anew here, so the rows of the first activation do not come back;
    // row objects kept from then would still belong to the old element.
    list.activate(region);
    expect(container.querySelectorAll("ul")).toHaveLength(1);
    expect(container.querySelectorAll("li")).toHaveLength(0);
  });

  it("darkens a row while a widget in it is touched; header rows have no feedback", () => {
    const list = listPresenter();
    list.activate(region);
    const row = list.createRow();
    const header = list.createHeaderRow();
    const text = stringPresenter("Name");
    const title = stringPresenter("Title");
    text.activate(row);
    title.activate(header);
    const item = container.querySelectorAll("li")[0] as HTMLElement;
    const divider = container.querySelectorAll("li")[1] as HTMLElement;
    // Known inline styles give the darkening a starting point and show later whether both colour
    // and image are put back.
    item.style.backgroundColor = "rgb(100, 20, 200)";
    item.style.backgroundImage = "linear-gradient(red, blue)";
    divider.style.backgroundColor = "rgb(100, 20, 200)";
    const name = item.querySelector("span") as HTMLElement;
    touch(name, "touchstart");
    touch(divider.querySelector("span") as HTMLElement, "touchstart");
    // Each channel loses 30 and stops at 0: 100 becomes 70, 20 becomes 0 and 200 becomes 170. The
    // image has to go as well, because a gradient would cover the darkened colour.
    expect(item.style.backgroundColor).toBe("rgb(70, 0, 170)");
    expect(item.style.backgroundImage).toBe("none");
    // The divider was touched too, but header rows are made without feedback and register no touch
    // listeners on their widgets.
    expect(divider.style.backgroundColor).toBe("rgb(100, 20, 200)");
    touch(name, "touchend");
    expect(item.style.backgroundColor).toBe("rgb(100, 20, 200)");
    expect(item.style.backgroundImage).toContain("gradient");
    // Takes the text out of its row only; the row itself stays in the list, now empty.
    text.deactivate();
    expect(item.textContent).toBe("");
  });

  it("puts the row's own colour back after overlapping touches (a second finger, a second widget)", () => {
    const list = listPresenter();
    list.activate(region);
    const row = list.createRow();
    const first = stringPresenter("Name");
    const second = stringPresenter("City");
    first.activate(row);
    second.activate(row);
    const item = container.querySelector("li") as HTMLElement;
    item.style.backgroundColor = "rgb(100, 20, 200)";
    const [name, city] = [...item.querySelectorAll("span")] as HTMLElement[];
    if (!name || !city) throw new Error("two widgets expected");
    touch(name, "touchstart");
    // The row is already dark when the second finger lands. Were its colour saved again at this
    // point, rgb(70, 0, 170) would later be put back as the row's own.
    touch(name, "touchstart");
    touch(name, "touchend");
    // One touchend is enough for a widget, even after two touchstarts on it.
    expect(item.style.backgroundColor).toBe("rgb(100, 20, 200)");
    touch(name, "touchstart");
    touch(city, "touchstart");
    touch(name, "touchend");
    // The other widget is still being touched, so the row stays dark, and only by one step
    // although two widgets were touched.
    expect(item.style.backgroundColor).toBe("rgb(70, 0, 170)");
    touch(city, "touchend");
    expect(item.style.backgroundColor).toBe("rgb(100, 20, 200)");
  });

  it("puts a bubble at the end of a row and replaces its text", () => {
    const list = listPresenter();
    list.activate(region);
    const row = list.createRow();
    row.addBubbleText("2");
    // The row remembers its bubble, so the second call changes the text of the first bubble
    // instead of appending another.
    row.addBubbleText("3");
    // Has to follow `addBubbleText`: on a row without a bubble the class would be dropped
    // silently.
    row.addBubbleTextClass("adr");
    const bubbles = container.querySelectorAll("li .tk-bubble");
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0]?.textContent).toBe("3");
    expect(bubbles[0]?.classList.contains("adr")).toBe(true);
  });
});

describe("link", () => {
  const shownLink = (label?: string) => {
    const link = linkPresenter(label);
    const clicked = vi.fn();
    link.subscribeClicked(clicked);
    const list = listPresenter();
    list.activate(region);
    link.activate(list.createRow());
    // A function and not a fixed element, because a link makes a new `a` at every activation.
    const element = () => container.querySelector("a") as HTMLAnchorElement;
    return { link, clicked, element };
  };

  it.each([
    ["one second apart", [0, 1000], 1],
    ["0, 1.0 and 1.6 s: the first timer lifts the block at 1.5 s", [0, 1000, 1600], 2],
    ["1.6 s after a single tap", [0, 1600], 2],
  ])("taps %s", (_name, times, expected) => {
    const { clicked, element } = shownLink("Freight Lines");
    let now = 0;
    for (const at of times) {
      // The times count from the first tap, so the clock moves on by their differences: 0, 1000
      // and 1600 advance it by 0, 1000 and 600 ms. The last tap passes although a dropped one came
      // 600 ms before it.
      vi.advanceTimersByTime(at - now);
      now = at;
      element().click();
    }
    expect(clicked).toHaveBeenCalledTimes(expected);
  });

  it("is an element with an id, the role link and no address, and leads its row (chevron)", () => {
    const { element } = shownLink("Consignor");
    expect(element().id).toMatch(/^link\d+$/);
    expect(element().getAttribute("role")).toBe("link");
    expect(element().hasAttribute("href")).toBe(false);
    expect(element().textContent).toBe("Consignor");
    // The class is on the list row around the link, not on the link itself.
    expect(element().parentElement?.classList.contains("tk-row-link")).toBe(true);
  });

  it("shows no text without a label, holds added widgets and stops hearing taps when deactivated", () => {
    const { link, clicked, element } = shownLink();
    expect(element().textContent).toBe("");
    const inner = stringPresenter("Name");
    // The link serves as the region here, so the string ends up inside the `a`.
    inner.activate(link);
    expect(element().textContent).toBe("Name");
    // Kept from before the deactivation, since the container no longer holds the link afterwards
    // and the tap must still reach the old element.
    const shown = element();
    link.deactivate();
    shown.click();
    expect(clicked).not.toHaveBeenCalled();
    expect(container.querySelector("a")).toBeNull();
  });

  it("treats server text as text", () => {
    const { element } = shownLink("<img src=x onerror=alert(1)>");
    // Label text goes into a text node; parsed as markup, it would have produced an image element
    // here.
    expect(element().querySelector("img")).toBeNull();
    expect(element().textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("link with header", () => {
  it("reports every tap: it has no guard", () => {
    const link = linkWithHeaderPresenter("Deliver To", "ACME <b>Ltd</b>");
    const clicked = vi.fn();
    link.subscribeClicked(clicked);
    link.activate(region);
    const element = container.querySelector("a") as HTMLElement;
    element.click();
    vi.advanceTimersByTime(100);
    // Two more taps at the same instant, 100 ms after the first: a 1500 ms guard would have let
    // only the first of the three through.
    element.click();
    element.click();
    expect(clicked).toHaveBeenCalledTimes(3);
    expect(element.querySelector("p")?.textContent).toBe("Deliver To");
    expect(element.querySelector("h4")?.textContent).toBe("ACME <b>Ltd</b>");
    expect(element.querySelector("b")).toBeNull();
  });

  it("shows an absent label as an empty second line, and leaves the screen even when moved", () => {
    const link = linkWithHeaderPresenter("Consignee", undefined);
    link.activate(region);
    const element = container.querySelector("a") as HTMLElement;
    expect(element.querySelector("h4")?.textContent).toBe("");
    const elsewhere = document.createElement("div");
    document.body.appendChild(elsewhere);
    // Moves the link out of the region's container. `deactivate` therefore also removes the link
    // from whatever parent it still has after the region was asked to remove it.
    elsewhere.appendChild(element);
    link.deactivate();
    expect(element.isConnected).toBe(false);
    // A second deactivation must do nothing: the tap listener and the region are already cleared
    // and the link has no parent.
    link.deactivate();
  });

  it("leaves no callbacks or listeners behind over many activations", () => {
    const link = linkWithHeaderPresenter("Deliver To", "ACME");
    const plain = linkPresenter("Order details");
    // One function for both calls, because unsubscribing names the callback to drop by the
    // function itself.
    const handler = () => {};
    const cycle = () => {
      // Each cycle undoes all that it sets up, subscriptions as well as activations, so whatever
      // remains after many cycles was left by the presenters.
      link.activate(region);
      plain.activate(region);
      link.subscribeClicked(handler);
      plain.subscribeClicked(handler);
      link.unsubscribeClicked(handler);
      plain.unsubscribeClicked(handler);
      link.deactivate();
      plain.deactivate();
    };
    expectCyclesLeaveNoListeners(cycle);
    expect(container.children).toHaveLength(0);
  });
});

describe("key-value row", () => {
  it("shows the key at the left and the value at the right, as text", () => {
    const row = keyValuePresenter("Units", "<i>4</i>");
    row.activate(region);
    // With nothing shown, the fallback to an empty array lets the expectations below fail on
    // undefined instead of the spread throwing.
    const [key, value] = [...(container.firstElementChild?.children ?? [])] as HTMLElement[];
    expect(key?.textContent).toBe("Units");
    expect(value?.textContent).toBe("<i>4</i>");
    expect(value?.style.textAlign).toBe("right");
    row.deactivate();
    expect(container.children).toHaveLength(0);
  });
});
