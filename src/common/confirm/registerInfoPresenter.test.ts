/*
 * Drives the registration form as a user would, through taps and typing on a fake device, and
 * checks the row texts, the pages that open and the values the form reports. Each test starts from
 * a new platform, page, order and form made in the setup, and shares them through the variables
 * below. Timers are faked, so page changes and the pause after a signature pass only when a test
 * advances them. The helpers enter one value each and leave the form page in front, which lets the
 * later tests chain them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fullScreenSignature } from "../../phone/fullScreenSignature";
import { headerPresenter } from "../../phone/headerPresenter";
import { page } from "../../phone/page";
import type { FakeDevice } from "../../testing/fakeDevice";
import { anOrder } from "../../testing/lookupFixtures";
import { activePage, shownTitle, tapOn, typeInto } from "../../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../../testing/testPlatform";
import type { Order } from "../order";
import { negotiateShowParcelInfo } from "./negotiateShowParcelInfo";
import { type RegisterInfoPresenter, registerInfoPresenter } from "./registerInfoPresenter";

let fake: FakeDevice;
let form: RegisterInfoPresenter;
let host: ReturnType<typeof page>;
let order: Order;

/**
 * Looks in the first section of the document, which is the form's own page, and not in whichever
 * page is active. The links are read anew on each call, so the result also holds after the form
 * has been shown again.
 */
const rows = (): HTMLElement[] => [
  ...(document.querySelector("section")?.querySelectorAll<HTMLElement>("a") ?? []),
];
const rowTexts = (): string[] => rows().map((link) => link.textContent ?? "");
const rowLink = (index: number): HTMLElement => {
  const link = rows()[index];
  if (!link) throw new Error(`No row ${index}`);
  return link;
};
const tapRow = (index: number): void => rowLink(index).click();
/**
 * Searches the active page only and throws when nothing matches, so a page that failed to open is
 * reported with the title that was showing instead.
 */
const control = <T extends Element>(selector: string): T => {
  const found = activePage().querySelector<T>(selector);
  if (!found) throw new Error(`No ${selector} on "${shownTitle()}"`);
  return found;
};

/** Opens the name page, types, and leaves it by Back. */
function enterName(text: string): void {
  tapRow(0);
  finishPageChange();
  typeInto(control<HTMLInputElement>("input"), text);
  tapOn("Back");
  finishPageChange();
  vi.advanceTimersByTime(1500);
}

/**
 * Row 3 is Comments; the order of the indexes is Name 0, Signature 1, Photos 2, Comments 3.
 */
function enterComment(text: string): void {
  tapRow(3);
  finishPageChange();
  typeInto(control<HTMLTextAreaElement>("textarea"), text);
  tapOn("Back");
  finishPageChange();
  vi.advanceTimersByTime(1500);
}

/**
 * Draws one stroke and leaves by Back, which saves it. The wait at the end is longer than the 500
 * ms in which the rows ignore taps, so the caller can tap the next row at once.
 */
function sign(): void {
  tapRow(1);
  const surface = fake.openSurface();
  surface.press(100, 100);
  surface.move(120, 140);
  surface.move(130, 160);
  surface.release();
  surface.tapBack();
  vi.advanceTimersByTime(1500);
}

// The fake timers and the platform come first, because the page and the form are built on top of
// them. The header is titled "Confirm", which lets a test tell the form page from the entry pages,
// whose title is the order number.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  host = page();
  host.activate();
  headerPresenter("Confirm").activate(host.getHeaderRegion());
  order = anOrder();
  form = registerInfoPresenter();
  form.activate(host.getContentRegion(), order);
});

describe("the registration form", () => {
  it("shows the rows Name, Signature, Photos and Comments, and reports nothing entered as null", () => {
    expect(rowTexts()).toEqual(["Name", "Signature", "Photos", "Comments"]);
    expect(form.getName()).toBeNull();
    expect(form.getFreeText()).toBeNull();
    expect(form.getPublicPictures()).toEqual([]);
    const signature = vi.fn();
    // The callback has to be called before getSignature returns, since the expectation follows
    // without any waiting; the form's own reading of the signature depends on this too.
    form.getSignature(signature);
    expect(signature).toHaveBeenCalledWith(null);
  });

  it("the name page: order number as title, the placeholder, no focus of its own; Back keeps the name", () => {
    tapRow(0);
    finishPageChange();
    expect(shownTitle()).toBe(order.OrderNumber);
    const input = control<HTMLInputElement>("input");
    expect(input.placeholder).toBe("Enter name...");
    // Typing starts only after this check, so it shows that opening the page does not focus the
    // input by itself.
    expect(document.activeElement).not.toBe(input);
    typeInto(input, "Jo Receiver");
    tapOn("Back");
    finishPageChange();
    expect(rowLink(0).textContent).toBe("Jo Receiver");
    expect(form.getName()).toBe("Jo Receiver");

    vi.advanceTimersByTime(1500);
    tapRow(0);
    finishPageChange();
    expect(control<HTMLInputElement>("input").value).toBe("Jo Receiver");
  });

  it("the name page closes by itself as soon as the input loses the focus", () => {
    tapRow(0);
    finishPageChange();
    const input = control<HTMLInputElement>("input");
    typeInto(input, "Ann");
    // No tap on Back follows: the blur alone must bring the form page back and hand over the typed
    // name.
    input.blur();
    finishPageChange();
    expect(activePage()).toBe(document.querySelector("section"));
    expect(form.getName()).toBe("Ann");
  });

  // A name is entered first, so an erased one has to replace it and not just leave an untouched
  // form. Only the empty string counts as no name: "" gives the row text "Name" and null, while
  // three blanks are kept as they are in both places.
  it.each([
    ["a name typed and erased", "", "Name", null],
    ["a name of blanks only", "   ", "   ", "   "],
  ])("%s (typed %j): the row shows %j and getName gives %j", (_case, typed, row, value) => {
    enterName("First");
    enterName(typed);
    expect(rowLink(0).textContent).toBe(row);
    expect(form.getName()).toBe(value);
  });

  it("the comments page counts the remaining characters, below zero past 1024, and keeps it all", () => {
    tapRow(3);
    finishPageChange();
    expect(shownTitle()).toBe(order.OrderNumber);
    const area = control<HTMLTextAreaElement>("textarea");
    expect(area.placeholder).toBe("Enter comment...");
    const counter = () => activePage().textContent ?? "";
    expect(counter()).toContain("1024 remaining characters");
    // Typing replaces the text, so the remainder is counted from 1024 each time: 1000 characters
    // leave 24, and 1030 give 1024 - 1030 = -6.
    typeInto(area, "x".repeat(1000));
    expect(counter()).toContain("24 remaining characters");
    const counterLine = () => activePage().querySelector(".left");
    expect(counterLine()?.classList.contains("overLimit")).toBe(false);
    typeInto(area, "y".repeat(1030));
    expect(counterLine()?.textContent).toBe("-6 remaining characters");
    expect(counterLine()?.classList.contains("overLimit")).toBe(true);
    // The exact limit leaves 0 characters and is not marked as over it; the mark starts at 1025.
    typeInto(area, "y".repeat(1024));
    expect(counterLine()?.classList.contains("overLimit")).toBe(false);
    typeInto(area, "z".repeat(1030));
    tapOn("Back");
    finishPageChange();
    // The limit is a display only: all 1030 characters reach the form.
    expect(form.getFreeText()).toBe("z".repeat(1030));
  });

  it("Clear empties the comment and resets the counter; only Back stores it", () => {
    enterComment("Left at the gate");
    tapRow(3);
    finishPageChange();
    tapOn("Clear");
    expect(control<HTMLTextAreaElement>("textarea").value).toBe("");
    expect(activePage().textContent).toContain("1024 remaining characters");
    // The form still holds the old comment here, because Clear changes just the text on the open
    // page; the value is handed over on Back.
    expect(form.getFreeText()).toBe("Left at the gate");
    tapOn("Back");
    finishPageChange();
    expect(rowLink(3).textContent).toBe("Comments");
    expect(form.getFreeText()).toBeNull();
  });

  // Differs from the name page, which closes on blur.
  it("losing the focus does not close the comments page", () => {
    tapRow(3);
    finishPageChange();
    const area = control<HTMLTextAreaElement>("textarea");
    area.focus();
    area.blur();
    finishPageChange();
    expect(control("textarea")).toBe(area);
  });
});

describe("the signature row", () => {
  it("announces the capture, which opens with the parcel line; a drawing shows as a preview", () => {
    const activated = vi.fn();
    form.subscribeActivatedSignature(activated);
    tapRow(1);
    expect(activated).toHaveBeenCalledTimes(1);
    const surface = fake.openSurface();
    // The order of the fixture has 3 packages and 120 kg; the form passes this text to the capture
    // when it is activated, before the row is tapped.
    expect(surface.texts.bottomInfo).toBe("3 packages, 120 kg");
    surface.press(100, 100);
    surface.move(120, 140);
    surface.release();
    surface.tapBack();
    expect(rowLink(1).querySelector("canvas")).not.toBeNull();
    expect(rowLink(1).textContent).toBe("");
    const lines = vi.fn();
    form.getSignature(lines);
    // The callback's first argument holds the drawing: one press and one move give two entries.
    expect(lines.mock.calls[0]?.[0]).toHaveLength(2);
  });

  it("a drawing cleared in the capture brings back the text and reads as no signature", () => {
    sign();
    tapRow(1);
    // The row is checked before Back is tapped, so clearing must reach the form while the capture
    // is still open.
    fake.openSurface().tapClear();
    expect(rowLink(1).querySelector("canvas")).toBeNull();
    expect(rowLink(1).textContent).toBe("Signature");
    fake.openSurface().tapBack();
    const lines = vi.fn();
    form.getSignature(lines);
    expect(lines).toHaveBeenCalledWith(null);
  });

  it("the rows take no taps until 500 ms after the capture has closed", () => {
    const deactivated = vi.fn();
    form.subscribeDeactivatedSignature(deactivated);
    tapRow(1);
    fake.openSurface().tapBack();
    // One millisecond short of the pause: this tap finds no listener on the row and is lost, not
    // queued, so "Confirm" is still the title after the page change has had its time.
    vi.advanceTimersByTime(499);
    tapRow(0);
    finishPageChange();
    expect(shownTitle()).toBe("Confirm");
    expect(deactivated).toHaveBeenCalledTimes(1);
    // After the pause the same tap opens the name page, which shows that the rows are listening
    // again.
    vi.advanceTimersByTime(1500);
    tapRow(0);
    finishPageChange();
    expect(shownTitle()).toBe(order.OrderNumber);
  });
});

describe("a form shown again", () => {
  it("shows the name, the signature preview, the photos and the comment entered before", () => {
    enterName("Jo");
    sign();
    enterComment("Two pallets");
    tapRow(2);
    finishPageChange();
    tapOn("Use camera");
    fake.pictures[0]?.succeed("AAAA");
    tapOn("Back");
    finishPageChange();

    // Hiding the form removes its links but keeps its values; activating the same object must draw
    // all four rows from them.
    form.deactivate();
    expect(document.querySelector("section a")).toBeNull();
    form.activate(host.getContentRegion(), order);
    expect(rowLink(0).textContent).toBe("Jo");
    expect(rowLink(1).querySelector("canvas")).not.toBeNull();
    expect(rowLink(2).querySelectorAll("img")).toHaveLength(1);
    expect(rowLink(3).textContent).toBe("Two pallets");
    expect(form.getPublicPictures().map((photo) => photo.data)).toEqual(["AAAA"]);
  });
});

describe("the parcel line of the signature capture", () => {
  // Zero is treated like a missing value, for the packages as well as the weight, and its part is
  // left out together with the comma: 2 packages and 0 kg give "2 packages". One package takes the
  // singular, and with neither part there is no text at all.
  it.each([
    [3, 120, "3 packages, 120 kg"],
    [1, undefined, "1 package"],
    [undefined, 45.5, "45.5 kg"],
    [0, 45.5, "45.5 kg"],
    [2, 0, "2 packages"],
    [undefined, undefined, undefined],
    [0, 0, undefined],
  ])("%j packages and %j kg give %j", (packages, weight, expected) => {
    const signature = fullScreenSignature();
    negotiateShowParcelInfo(
      signature,
      anOrder({ NumberOfPackages: packages, GrossWeight: weight }),
    );
    signature.activate();
    expect(fake.openSurface().texts.bottomInfo).toBe(expected);
  });
});

describe("a form kept and taken up again", () => {
  it("a second form restored from the first's values reads back the same form, and shows it", () => {
    const changed = vi.fn();
    form.subscribeChanged(changed);
    enterName("Anna Berg");
    sign();
    enterComment("At the gate");
    // One event for each finished entry: name, signature and comment.
    expect(changed).toHaveBeenCalledTimes(3);
    const kept = form.getForm();
    // Makes sure there is a drawing to restore, as the later comparison would also hold for two
    // forms without a signature.
    expect(kept.signature?.length).toBeGreaterThan(0);
    // Both forms use the same region, so the first is removed before the row queries look at the
    // second.
    form.deactivate();

    const again = registerInfoPresenter();
    again.activate(host.getContentRegion(), order);
    expect(again.isEmpty()).toBe(true);
    // Restored while shown, so the rows have to change at once and not at the next activation.
    again.restore(kept, ["QUJD"]);
    expect(again.getForm()).toEqual(kept);
    expect(again.getPhotoData()).toEqual(["QUJD"]);
    expect(again.isEmpty()).toBe(false);
    expect(rowTexts()[0]).toBe("Anna Berg");
    expect(rowTexts()[3]).toBe("At the gate");
    expect(rowLink(1).querySelector("canvas")).not.toBeNull();
  });
});
