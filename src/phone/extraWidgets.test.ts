/*
 * Mounts small presenters in a region over a plain div and checks the DOM they leave there, the
 * events they emit and what remains after `deactivate`. Each test starts from a new container and
 * region and a newly installed test platform. Time is faked, so a test steps over the 1500 ms tap
 * window by hand. The device's back key is pressed through the fake device.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { backButtonPresenter } from "./backButtonPresenter";
import { brPresenter } from "./brPresenter";
import { dividerPresenter } from "./dividerPresenter";
import { liveCallbackCount } from "./eventEmitter";
import { flipSwitchPresenter } from "./flipSwitchPresenter";
import { gridPresenter } from "./gridPresenter";
import { keyValueListPresenter } from "./keyValueListPresenter";
import { paragraphPresenter } from "./paragraphPresenter";
import { simpleRegion } from "./simpleRegion";
import { spanPresenter } from "./spanPresenter";
import { stateHolder } from "./stateHolder";
import { stringPresenter } from "./stringPresenter";

let fake: FakeDevice;
let container: HTMLElement;
let region: ReturnType<typeof simpleRegion>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  // The queries below start from this div, so elements elsewhere in the document do not count.
  container = document.createElement("div");
  document.body.appendChild(container);
  region = simpleRegion(container);
});

describe("plain blocks", () => {
  it.each([
    ["two line breaks", () => brPresenter(2), "span > br", 2],
    ["one line break by default", () => brPresenter(), "span > br", 1],
    ["a horizontal rule", () => dividerPresenter(), "hr", 1],
  ])("%s come and go with activation", (_name, make, selector, count) => {
    const block = make();
    block.activate(region);
    // The second activation has to change nothing: two line breaks stay two and do not become
    // four.
    block.activate(region);
    expect(container.querySelectorAll(selector)).toHaveLength(count);
    block.deactivate();
    expect(container.children).toHaveLength(0);
  });

  it("paragraphs: one per present text, as text, under an id of their own", () => {
    // The empty string, 0 and null count as absent and get no paragraph. 1e21 is written out in
    // digits, where plain `String` would give "1e+21".
    const block = paragraphPresenter(["<b>first</b>", "", 0, 1e21, null]);
    block.activate(region);
    const texts = () => [...container.querySelectorAll("p")].map((p) => p.textContent);
    expect(texts()).toEqual(["<b>first</b>", "1000000000000000000000"]);
    // Had the text been parsed as HTML, a `b` element would exist here.
    expect(container.querySelector("b")).toBeNull();
    expect(container.firstElementChild?.id).toBe(block.id);
  });

  it("an inset key-value list shows its pairs in order, key left and value right", () => {
    const list = keyValueListPresenter([
      ["Packages", 3],
      ["Weight", "120 kg"],
      ["Empty", 0],
    ]);
    list.activate(region);
    const rows = [...container.querySelectorAll("ul.tk-list > li")].map((row) =>
      [...row.querySelectorAll("span")].map((cell) => cell.textContent),
    );
    // A value of 0 leaves its cell empty but keeps the row, while 3 becomes the text "3".
    expect(rows).toEqual([
      ["Packages", "3"],
      ["Weight", "120 kg"],
      ["Empty", ""],
    ]);
    list.deactivate();
    expect(container.children).toHaveLength(0);
  });

  it("a grid lays its widgets out in the given number of columns and takes them out again", () => {
    const grid = gridPresenter(3);
    grid.activate(region);
    const cells = ["a", "b", "c", "d"].map((text) => stringPresenter(text));
    // The grid takes the place of the region here, so its own `add` and `remove` handle the cells.
    for (const cell of cells) cell.activate(grid);
    const element = container.firstElementChild as HTMLElement;
    expect(element.style.gridTemplateColumns).toBe("repeat(3, minmax(0, 1fr))");
    expect(element.textContent).toBe("abcd");
    // Takes out "b" from the middle; the other cells keep their order.
    cells[1]?.deactivate();
    expect(element.textContent).toBe("acd");
  });
});

describe("clickable inline container", () => {
  it("holds widgets, passes one tap per 1500 ms, and none after deactivation", () => {
    const span = spanPresenter();
    const clicked = vi.fn();
    span.subscribeClicked(clicked);
    span.activate(region);
    stringPresenter("tap me").activate(span);
    const element = container.querySelector("span") as HTMLElement;
    expect(element.textContent).toBe("tap me");
    element.click();
    // The fake clock has not moved since the first click, so this one falls into the 1500 ms
    // window and is dropped.
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // Lets the tap window run out, so that the silence after the next click comes from
    // `deactivate` and not from the window.
    vi.advanceTimersByTime(1500);
    span.deactivate();
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe("boolean toggle", () => {
  it("emits changed with the new value only when the value changes", () => {
    const state = stateHolder();
    const seen: boolean[] = [];
    const record = (value: boolean) => seen.push(value);
    state.subscribeChanged(record);
    // The holder starts at false. This toggle emits true, setting true again emits nothing,
    // setting false emits false, and the toggle after the unsubscription goes unheard but still
    // leaves the value at true.
    expect(state.toggle()).toBe(true);
    state.set(true);
    state.set(false);
    state.unsubscribeChanged(record);
    state.toggle();
    expect([seen, state.get(), stateHolder(true).get()]).toEqual([[true, false], true, true]);
  });
});

describe("Off/On switch", () => {
  it("flips on a tap, is read out as a checked switch, and setValue emits nothing", () => {
    const flip = flipSwitchPresenter("Sound");
    const changed = vi.fn();
    flip.subscribeChanged(changed);
    flip.activate(region);
    const control = container.querySelector("[role='switch']") as HTMLButtonElement;
    expect([control.textContent, control.getAttribute("aria-checked")]).toEqual(["Off", "false"]);
    expect(control.getAttribute("aria-label")).toBe("Sound");
    control.click();
    expect([control.textContent, control.getAttribute("aria-checked")]).toEqual(["On", "true"]);
    expect(changed).toHaveBeenCalledWith(true);
    // Text and value go back to Off while the call count stays at the 1 of the tap.
    flip.setValue(false);
    expect([flip.getValue(), control.textContent, changed.mock.calls.length]).toEqual([
      false,
      "Off",
      1,
    ]);
    flip.deactivate();
    // The variable still holds the button after it left the page, so the click reaches the element
    // but finds no handler.
    control.click();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe("stand-alone back button", () => {
  it("reports the arrow button and the device's back key while shown, and neither after", () => {
    const back = backButtonPresenter();
    const pressed = vi.fn();
    back.subscribeBackClicked(pressed);
    // Taken after the test's own subscription, so the comparison at the end covers just what
    // `activate` adds.
    const callbacks = liveCallbackCount();
    back.activate(region);
    const button = container.querySelector("button") as HTMLButtonElement;
    expect([button.textContent?.trim(), button.dataset.icon]).toEqual(["Back", "arrow-l"]);
    button.click();
    fake.pressBack();
    // One call came from the button and one from the back key.
    expect(pressed).toHaveBeenCalledTimes(2);
    back.deactivate();
    // Moves past the tap window of the first click; otherwise that window could be what keeps the
    // second click silent.
    vi.advanceTimersByTime(1500);
    button.click();
    fake.pressBack();
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(liveCallbackCount()).toBe(callbacks);
  });
});
