/*
 * Drives the phone widgets through a DOM container and checks what shows and which presses get
 * through. Before each test a new container, region and fake device are set up, and the clock
 * moves only when a test advances it. Dialogs wait on the fake device until the test answers them.
 * The size and colour cases call plain functions and need none of this.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { buttonPresenter } from "./buttonPresenter";
import { confirm } from "./confirm";
import { errorDialog } from "./dialog";
import { pictureSize } from "./imageView";
import { notification } from "./notification";
import { simpleRegion } from "./simpleRegion";
import { stringPresenter } from "./stringPresenter";
import { tablePresenter } from "./tablePresenter";
import { darkerColour } from "./touchFeedback";

let region: ReturnType<typeof simpleRegion>;
let container: HTMLElement;
let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  container = document.createElement("div");
  document.body.appendChild(container);
  region = simpleRegion(container);
});

/**
 * The element is looked up after `activate`, since the query needs the button to be in the
 * container; `clicked` counts the presses that get through.
 */
function shownButton(label = "GO") {
  const button = buttonPresenter(label);
  const clicked = vi.fn();
  button.subscribeClicked(clicked);
  button.activate(region);
  const element = container.querySelector("button") as HTMLButtonElement;
  return { button, clicked, element };
}

describe("button", () => {
  it("passes one press and drops presses until 1500 ms after it", () => {
    const { clicked, element } = shownButton();
    element.click();
    vi.advanceTimersByTime(100);
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // 100 + 1400 makes 1500 ms since the press that passed. The dropped press must not restart the
    // wait, or it would last until 1600 ms.
    vi.advanceTimersByTime(1400);
    element.click();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it("shows a dropped press with the pressed look for a moment", () => {
    const { element } = shownButton();
    element.click();
    expect(element.classList.contains("tk-taken")).toBe(false);
    element.click();
    expect(element.classList.contains("tk-taken")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(element.classList.contains("tk-taken")).toBe(false);
  });

  // The cases hold functions because the table is built before `beforeEach` has set `fake`. Index
  // 0 is the dialog just opened, as each test has a new device; answer 2 is the second button,
  // counted from 1.
  it.each([
    [
      "the error dialog is dismissed",
      () => errorDialog("Could not connect"),
      () => fake.dialogs[0]?.answer(),
    ],
    [
      "a question is answered",
      () => confirm().show("Delete item?", () => {}),
      () => fake.dialogs[0]?.answer(2),
    ],
    [
      "a notification closes",
      () => notification().show("Please enter a number", 300),
      () => vi.advanceTimersByTime(300),
    ],
  ])("takes the next press at once after %s", (_case, open, close) => {
    const { clicked, element } = shownButton();
    element.click();
    open();
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // At most 300 ms have passed since the first press, so the next one can pass only because
    // closing lifted the guard.
    close();
    element.click();
    expect(clicked).toHaveBeenCalledTimes(2);
    // The guard is whole again for the press that passed.
    vi.advanceTimersByTime(1000);
    element.click();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it("keeps its guard across deactivation and activation", () => {
    const { button, clicked, element } = shownButton();
    element.click();
    button.deactivate();
    button.activate(region);
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("takes no presses when disabled, and none after deactivation", () => {
    const { button, clicked, element } = shownButton();
    button.disable();
    element.click();
    expect(clicked).not.toHaveBeenCalled();
    const other = shownButton("OTHER");
    other.button.deactivate();
    other.element.click();
    expect(other.clicked).not.toHaveBeenCalled();
  });

  it("shows 0 in its bubble and replaces the text in the same bubble", () => {
    const { button, element } = shownButton();
    button.setBubbleText(0);
    // 0 is falsy, so a plain truth test would show no bubble. Reading 3 from this same element
    // later proves the text changed in place.
    const bubble = element.querySelector(".tk-bubble");
    expect(bubble?.textContent).toBe("0");
    button.setBubbleText(3);
    expect(element.querySelectorAll(".tk-bubble")).toHaveLength(1);
    expect(bubble?.textContent).toBe("3");
  });

  it("does not darken while touched when disabled", () => {
    const { button, element } = shownButton();
    element.style.backgroundColor = "rgb(100, 100, 100)";
    button.disable();
    // Darkening by 30 would give rgb(70, 70, 70) here.
    element.dispatchEvent(new TouchEvent("touchstart", { touches: [] }));
    expect(element.style.backgroundColor).toBe("rgb(100, 100, 100)");
  });

  it("darkens its colour by 30 while touched", () => {
    // 20 - 30 stops at 0, and an alpha value is left out of the result.
    expect(darkerColour("rgb(100, 20, 200)")).toBe("rgb(70, 0, 170)");
    expect(darkerColour("rgba(10, 40, 255, 0.5)")).toBe("rgb(0, 10, 225)");
  });
});

describe("picture size", () => {
  const natural = { width: 400, height: 200 };
  const doc = { width: 360, height: 800 };
  // Shares are percentages of the document's size, and proportions are kept: 50% of 360 is 180
  // wide, so 90 high; 10% of 800 is 80 high, so 160 wide. With both given, 25% of 800 gives 200
  // high and 400 wide, although the width share alone would give 360 by 180.
  it.each([
    [100, 25, { width: 400, height: 200 }],
    [50, undefined, { width: 180, height: 90 }],
    [undefined, 10, { width: 160, height: 80 }],
    [undefined, undefined, natural],
  ])("width share %s and height share %s", (widthShare, heightShare, expected) => {
    expect(pictureSize(natural, doc, widthShare, heightShare)).toEqual(expected);
  });
});

describe("text", () => {
  // Zero shows as nothing, like a missing value. JavaScript writes numbers from 1e21 up, and those
  // below 1e-6, with an exponent; the driver must see plain digits. The largest number has 309 of
  // them: 17 significant ones and 292 zeros.
  it.each([
    [undefined, ""],
    ["", ""],
    [0, ""],
    [12.5, "12.5"],
    [1e21, "1000000000000000000000"],
    [-1.25e22, "-12500000000000000000000"],
    [5e-7, "0.0000005"],
    [1.5e-10, "0.00000000015"],
    [3e-25, "0.0000000000000000000000003"],
    [-1.2345e-21, "-0.0000000000000000000012345"],
    [1.7976931348623157e308, `17976931348623157${"0".repeat(292)}`],
    ["<b>x</b>", "<b>x</b>"],
  ])("%j shows as %j, as text", (value, shown) => {
    const text = stringPresenter(value);
    text.activate(region);
    expect(container.textContent).toBe(shown);
    expect(container.querySelector("b")).toBeNull();
  });
});

describe("table", () => {
  it("gives each widget of a row its own cell; removing one leaves its cell", () => {
    const table = tablePresenter();
    table.activate(region);
    const row = table.createRow();
    const first = stringPresenter("a");
    const second = stringPresenter("b");
    first.activate(row);
    second.activate(row);
    // Reads the row anew at each call, so the second check sees the removal. The emptied cell must
    // stay, or "b" would move into the first column.
    const cells = () =>
      [...container.querySelectorAll("tr")[1]!.children].map((c) => c.textContent);
    expect(cells()).toEqual(["a", "b"]);
    first.deactivate();
    expect(cells()).toEqual(["", "b"]);
    expect(container.querySelectorAll("tr")[0]?.children).toHaveLength(0);
  });
});
