/*
 * Tests how one photo store drives two displays: the Photos row on the main page, drawn in
 * `rowBox`, and the photo page opened above it. Every test starts with a fresh fake device, store
 * and row box, because all three are rebuilt in `beforeEach`. Pictures come in either directly
 * through `add` or through a capture button whose request the test answers on the fake device. The
 * tests then read the rendered images, frames and button texts back from the DOM. Timers are
 * faked, so press guards and page changes have to be run out by the helpers before the next step.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerPresenter } from "../../../phone/headerPresenter";
import { page } from "../../../phone/page";
import { getToolkit } from "../../../phone/platformAccess";
import { simpleRegion } from "../../../phone/simpleRegion";
import type { FakeDevice } from "../../../testing/fakeDevice";
import { expectCyclesLeaveNoListeners, expectCyclesLeaveNothing } from "../../../testing/leakCheck";
import { anOrder } from "../../../testing/lookupFixtures";
import { finishPageChange, installTestPlatform } from "../../../testing/testPlatform";
import { type PersistentPhotos, persistentPhotos } from "./persistentPhotos";
import { photoCollectionPresenter } from "./photoCollection/photoCollectionPresenter";
import { photoFactory } from "./photoFactory";
import { photoHeaderPresenter } from "./photoHeaderPresenter";

let fake: FakeDevice;
let store: PersistentPhotos;
let rowBox: HTMLElement;

// Fake timers go in first, so that timers started by the platform or by pages during the setup are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  const main = page();
  main.activate();
  headerPresenter("Confirm").activate(main.getHeaderRegion());
  rowBox = document.createElement("div");
  main.getContentRegion().add(rowBox);
  store = persistentPhotos();
});

/**
 * Fills the store without a capture; each item emits photos changed, so displays already showing
 * redraw once per photo.
 */
const add = (...data: string[]) => {
  for (const item of data) store.addPhoto(photoFactory(item));
};
/**
 * Looked up again on every call, so it follows the page on top: after a completed Back it no
 * longer means the photo page.
 */
const photoPage = () => getToolkit().pages.activePage() as HTMLElement;
/** Pictures per table row (the empty header row left out), as data texts. */
const rowsIn = (root: ParentNode) =>
  [...root.querySelectorAll("tr")]
    .map((row) => [...row.querySelectorAll("img")].map((img) => img.src.split(",")[1]))
    .filter((row) => row.length > 0);
/**
 * The comma before the data makes the match exact: "A" finds "base64,A" but not "base64,BA". The
 * cast hides a missing picture, which then fails at the click.
 */
const picture = (data: string) =>
  [...photoPage().querySelectorAll("img")].find((img) =>
    img.src.endsWith(`,${data}`),
  ) as HTMLElement;
/**
 * One word per picture in display order: "marked" for deletion, "open" for delete mode without a
 * mark, "-" outside delete mode.
 */
const frames = () =>
  [...photoPage().querySelectorAll("img")].map((img) =>
    img.classList.contains("delete")
      ? "marked"
      : img.classList.contains("unchosenImage")
        ? "open"
        : "-",
  );
const button = (label: string) =>
  [...photoPage().querySelectorAll("button")].find((b) => b.textContent?.trim() === label);
const rightText = () => photoPage().querySelector('[data-pos="right"]')?.textContent?.trim();
/** Taps a button and lets its 1500 ms press guard run out. */
const tap = (label: string) => {
  const found = button(label);
  if (!found)
    throw new Error(
      `No button ${label}: ${[...photoPage().querySelectorAll("button")].map((b) => b.textContent)}`,
    );
  found.click();
  vi.advanceTimersByTime(1500);
};
/**
 * Finds the button by its position, since its label changes between Edit, Cancel and "Delete n".
 */
const tapRight = () => {
  (photoPage().querySelector('[data-pos="right"]') as HTMLElement).click();
  vi.advanceTimersByTime(1500);
};

/**
 * The row and the page share `store`, so a change made on the page must show in `rowBox` too.
 * Photos added before this call are there at the first drawing.
 */
function openPhotoPage() {
  const row = photoHeaderPresenter(store);
  row.activate(simpleRegion(rowBox));
  const collection = photoCollectionPresenter(store);
  collection.activate(anOrder({ OrderNumber: "ORD-9" }));
  finishPageChange();
  return { row, collection };
}

describe("photo store", () => {
  it("keeps photos in the order added, removes by id and counts marks", () => {
    const changed = vi.fn();
    const counted: number[] = [];
    store.subscribePhotosChanged(changed);
    store.subscribeChosenCountChanged((count) => counted.push(count));
    const first = photoFactory("QUJD");
    const second = photoFactory("REVG");
    // The id is taken from the photo itself, since just its growth from one photo to the next is
    // relied on.
    expect(first).toEqual({ source: "data:image/jpeg;base64,QUJD", data: "QUJD", id: first.id });
    expect(second.id).toBeGreaterThan(first.id);
    store.addPhoto(first);
    store.addPhoto(second);
    expect(changed).toHaveBeenLastCalledWith([first, second]);
    // A copy is passed, so the removal has to match by id and not by object identity.
    store.removePhoto({ ...first });
    // Still the two calls from adding: `removePhoto` is silent, and `deleteChosen` announces the
    // removals afterwards.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(store.getPhotos()).toEqual([second]);
    store.chosen();
    store.chosen();
    store.unchosen();
    store.resetChosen();
    store.chosen();
    // Two marks give 1 and 2, the unmarking gives 1; the reset to 0 emits nothing, and the next
    // mark counts from there to 1.
    expect(counted).toEqual([1, 2, 1, 1]);
    store.deleteChosen();
    expect(changed).toHaveBeenLastCalledWith([second]);
  });
});

describe("Photos row", () => {
  it("shows Photos while empty, thumbnails three to a row otherwise, and Photos again when emptied", () => {
    const row = photoHeaderPresenter(store);
    row.activate(simpleRegion(rowBox));
    expect(rowBox.textContent).toBe("Photos");
    add("A", "B", "C", "D", "E", "F", "G");
    expect(rowBox.textContent).toBe("");
    expect(rowsIn(rowBox)).toEqual([["A", "B", "C"], ["D", "E", "F"], ["G"]]);
    const thumbnail = rowBox.querySelector("img") as HTMLElement;
    expect(thumbnail.style.width).toBe(`${(window.innerWidth * 20) / 100}px`);
    // Walks a copy, because `removePhoto` splices the very array that `getPhotos` returns; looping
    // over that array would skip every second photo.
    for (const photo of [...store.getPhotos()]) store.removePhoto(photo);
    // Removes nothing itself; its event makes the row redraw from the emptied list.
    store.deleteChosen();
    expect(rowBox.textContent).toBe("Photos");
    expect(rowBox.querySelectorAll("table, img")).toHaveLength(0);
  });

  it("shown and hidden many times, it leaves nothing behind", () => {
    const row = photoHeaderPresenter(store);
    add("A");
    expectCyclesLeaveNoListeners(() => {
      row.activate(simpleRegion(rowBox));
      row.deactivate();
    });
    expect(rowBox.childElementCount).toBe(0);
    // The store still emits while the row is hidden, and the hidden row must not draw.
    add("B");
    expect(rowBox.childElementCount).toBe(0);
  });
});

describe("photo page", () => {
  it("shows Back, the order number, Edit, both capture buttons and an empty table", () => {
    openPhotoPage();
    expect(photoPage().querySelector("h1")?.textContent).toBe("ORD-9");
    expect([...photoPage().querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual([
      "Back",
      "Edit",
      "Use camera",
      "Add from gallery",
    ]);
    const table = photoPage().querySelector("table");
    expect(table?.classList.contains("center")).toBe(true);
    expect(rowsIn(photoPage())).toEqual([]);
  });

  it("lays seven photos out two to a row, each 30 percent wide", () => {
    add("A", "B", "C", "D", "E", "F", "G");
    openPhotoPage();
    expect(rowsIn(photoPage())).toEqual([["A", "B"], ["C", "D"], ["E", "F"], ["G"]]);
    expect(picture("A").style.width).toBe(`${(window.innerWidth * 30) / 100}px`);
  });

  it.each([
    ["Use camera", "camera"],
    ["Add from gallery", "gallery"],
  ])("%s adds the picture to the store and both displays", (label, source) => {
    const { collection } = openPhotoPage();
    tap(label);
    expect(fake.pictures[0]?.options.source).toBe(source);
    fake.pictures[0]?.succeed("QUJD");
    expect(collection.getPhotos().map((photo) => photo.data)).toEqual(["QUJD"]);
    expect(rowsIn(photoPage())).toEqual([["QUJD"]]);
    expect(rowsIn(rowBox)).toEqual([["QUJD"]]);
  });

  it("backing out of the camera changes nothing; a failure shows the error dialog", () => {
    openPhotoPage();
    tap("Use camera");
    fake.pictures[0]?.cancel();
    expect(fake.dialogs).toHaveLength(0);
    tap("Add from gallery");
    fake.pictures[0]?.fail("No camera permission");
    expect(fake.dialogs.map((shown) => [shown.title, shown.message, shown.buttons])).toEqual([
      ["Error", "No camera permission", "Dismiss"],
    ]);
    expect(store.getPhotos()).toEqual([]);
  });
});

describe("delete mode", () => {
  it("marks photos, counts them on the right button and deletes exactly the marked ones", () => {
    add("A", "B", "C", "D");
    openPhotoPage();
    expect(rightText()).toBe("Edit");
    expect(frames()).toEqual(["-", "-", "-", "-"]);
    // Outside delete mode a tap on a picture marks nothing.
    picture("A").click();
    expect(frames()).toEqual(["-", "-", "-", "-"]);
    tapRight();
    expect(rightText()).toBe("Cancel");
    expect(frames()).toEqual(["open", "open", "open", "open"]);
    picture("B").click();
    expect(rightText()).toBe("Delete 1");
    picture("D").click();
    expect(rightText()).toBe("Delete 2");
    expect(frames()).toEqual(["open", "marked", "open", "marked"]);
    // With two marks this tap deletes B and D, leaves delete mode and redraws both displays.
    tapRight();
    expect(store.getPhotos().map((photo) => photo.data)).toEqual(["A", "C"]);
    expect(rowsIn(photoPage())).toEqual([["A", "C"]]);
    expect(rowsIn(rowBox)).toEqual([["A", "C"]]);
    expect(rightText()).toBe("Edit");
    expect(frames()).toEqual(["-", "-"]);
  });

  it("marking and unmarking brings back Cancel, and the right button then deletes nothing", () => {
    add("A", "B");
    openPhotoPage();
    tapRight();
    picture("A").click();
    picture("A").click();
    expect(rightText()).toBe("Cancel");
    expect(frames()).toEqual(["open", "open"]);
    // With the count back at 0 the same button just ends delete mode.
    tapRight();
    expect(store.getPhotos()).toHaveLength(2);
    expect(rightText()).toBe("Edit");
  });

  it("a picture added in delete mode leaves every photo unmarked with Cancel", () => {
    add("A", "B");
    openPhotoPage();
    tapRight();
    picture("A").click();
    tap("Use camera");
    fake.pictures[0]?.succeed("C");
    // The new photo drops the mark on A as well, so the later "Delete 1" covers B alone.
    expect(frames()).toEqual(["open", "open", "open"]);
    expect(rightText()).toBe("Cancel");
    picture("B").click();
    expect(rightText()).toBe("Delete 1");
    tapRight();
    expect(store.getPhotos().map((photo) => photo.data)).toEqual(["A", "C"]);
  });

  it("backing out of a capture leaves marks, count and text in agreement", () => {
    add("A", "B");
    openPhotoPage();
    tapRight();
    picture("A").click();
    tap("Add from gallery");
    fake.pictures[0]?.cancel();
    expect(rightText()).toBe("Cancel");
    expect(frames()).toEqual(["open", "open"]);
    // Marks A afresh: a count left over from before the capture would give "Delete 2", a leftover
    // frame would make this tap an unmarking.
    picture("A").click();
    expect(rightText()).toBe("Delete 1");
    tapRight();
    expect(store.getPhotos().map((photo) => photo.data)).toEqual(["B"]);
  });

  it("Back with marked photos deletes none; the page opens again with Edit and no frames", () => {
    add("A", "B");
    const { collection } = openPhotoPage();
    tapRight();
    picture("A").click();
    tap("Back");
    finishPageChange();
    expect(store.getPhotos()).toHaveLength(2);
    collection.activate(anOrder());
    finishPageChange();
    expect(rightText()).toBe("Edit");
    expect(frames()).toEqual(["-", "-"]);
    // Delete mode ended with the page, so this tap must not bring up "Delete 1".
    picture("A").click();
    expect(rightText()).toBe("Edit");
  });

  it("opened and closed many times, the page holds no more callbacks", () => {
    add("A");
    const { collection } = openPhotoPage();
    // Starts and ends with the photo page open, so it can be repeated; leaving with a photo marked
    // is part of each round.
    const cycle = () => {
      tapRight();
      picture("A").click();
      tap("Back");
      finishPageChange();
      collection.activate(anOrder());
      finishPageChange();
    };
    // The two pages are the main page and the photo page reopened above it.
    expectCyclesLeaveNothing(cycle, fake, { pages: 2, backListeners: 1 });
  });
});
