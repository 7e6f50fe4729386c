/*
 * Drives the full-screen signature through a fake surface: touches go in as page points, and the
 * tests read the drawn lines, the events and the lines of `getSignature`. Most tests start with
 * `shownSignature`, which subscribes to the events and opens the surface, and then use `draw` for
 * whole strokes or single presses and moves for unfinished ones. Strokes belong to the signature
 * and not to the surface, so they outlive a closing. The last group checks the preview handed over
 * by save, by recording the calls made on a canvas context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice, FakeSignatureSurface } from "../testing/fakeDevice";
import { expectCyclesLeaveNoListeners } from "../testing/leakCheck";
import { installTestPlatform } from "../testing/testPlatform";
import type { CanvasPreviewPresenter } from "./canvasPreviewPresenter";
import { previewBox } from "./canvasPreviewView";
import { fullScreenSignature } from "./fullScreenSignature";
import type { SignatureLine } from "./signatureLines";
import { simpleRegion } from "./simpleRegion";

// The fake's viewport is 360 wide and 800 high, so the turned surface is 800
// wide and 360 high: the page point (px, py) is the surface point (py, 360 - px).
let fake: FakeDevice;

beforeEach(() => {
  // The deactivated event comes 500 ms after the closing; with a fake clock the tests can stop
  // just before it.
  vi.useFakeTimers();
  fake = installTestPlatform();
});

afterEach(() => {
  // Takes back the stubbed pixel density even when its test fails.
  vi.unstubAllGlobals();
});

function shownSignature() {
  const signature = fullScreenSignature();
  const saves: CanvasPreviewPresenter[] = [];
  const clears = vi.fn();
  const deactivated = vi.fn();
  signature.subscribeSave((preview) => saves.push(preview));
  signature.subscribeClear(clears);
  signature.subscribeDeactivated(deactivated);
  signature.activate();
  // `surface` is a function because a later activation opens another surface; each call looks up
  // the one open at that moment.
  return { signature, saves, clears, deactivated, surface: () => fake.openSurface() };
}

/**
 * Turns the callback of `getSignature` into a return value. Undefined means that the callback has
 * not run, which is an error here, while null is a valid answer: no signature.
 */
function signatureOf(signature: ReturnType<typeof fullScreenSignature>): SignatureLine[] | null {
  let value: SignatureLine[] | null | undefined;
  signature.getSignature((lines) => {
    value = lines;
  });
  if (value === undefined) throw new Error("getSignature did not call back at once");
  return value;
}

/** A stroke through page points of the upright screen. */
function draw(surface: FakeSignatureSurface, ...points: (readonly [number, number])[]): void {
  // The first point is the press and the others are moves. A single point makes a tap without
  // moves, and no points make no touch at all.
  const [first, ...rest] = points;
  if (!first) return;
  surface.press(...first);
  for (const point of rest) surface.move(...point);
  surface.release();
}

const line = (StartX: number, StartY: number, EndX: number, EndY: number): SignatureLine => ({
  StartX,
  StartY,
  EndX,
  EndY,
});

describe("signature strokes and lines", () => {
  it("a press, three moves and a release give five points: four lines, the last of zero length", () => {
    const { signature, surface } = shownSignature();
    const shown = surface();
    shown.press(300, 100);
    shown.move(300, 110);
    shown.move(290, 120);
    // Two moves have drawn two lines before the release. The press at page (300, 100) is surface
    // (100, 360 - 300) = (100, 60), and the move to (290, 120) is (120, 70).
    expect(shown.lines).toEqual([
      [
        { x: 100, y: 60 },
        { x: 110, y: 60 },
      ],
      [
        { x: 110, y: 60 },
        { x: 120, y: 70 },
      ],
    ]);
    shown.move(280, 130);
    shown.release();
    // The release adds the last point (130, 80) once more as the fifth point, hence the closing
    // line from that point to itself.
    expect(signatureOf(signature)).toEqual([
      line(100, 60, 110, 60),
      line(110, 60, 120, 70),
      line(120, 70, 130, 80),
      line(130, 80, 130, 80),
    ]);
  });

  it.each([
    ["top-right corner", [360, 0], [0, 0]],
    ["top-left corner", [0, 0], [0, 360]],
    ["bottom-left corner", [0, 800], [800, 360]],
    ["bottom-right corner", [360, 800], [800, 0]],
  ] as const)(
    "a press at the upright screen's %s is the surface point %j",
    (_corner, page, point) => {
      const { signature, surface } = shownSignature();
      // The second point, one pixel further down the page, is needed because a tap alone counts as
      // no signature; just the start of the first line is checked.
      draw(surface(), page, [page[0], page[1] + 1]);
      // With a null signature `first` is undefined, and the test fails at the comparison instead
      // of throwing here.
      const [first] = signatureOf(signature) ?? [];
      expect([first?.StartX, first?.StartY]).toEqual(point);
    },
  );

  it("on a screen held in landscape the surface is not turned: page positions are surface points", () => {
    // Set before the activation, so that the surface opens in landscape from the start.
    fake.setViewport(800, 360);
    const { signature, surface } = shownSignature();
    expect([surface().turned, surface().width, surface().height]).toEqual([false, 800, 360]);
    draw(surface(), [10, 20], [790, 350]);
    expect(signatureOf(signature)).toEqual([line(10, 20, 790, 350), line(790, 350, 790, 350)]);
  });

  it("a phone turned while signing keeps every stroke, draws them again, and maps later touches in the new frame", () => {
    const { signature, surface } = shownSignature();
    // In surface points this stroke runs from (10, 10) to (20, 20). It is finished, while the next
    // one stays open across the turn.
    draw(surface(), [350, 10], [340, 20]);
    surface().press(300, 100);
    surface().move(300, 110);
    // The redraw gives three lines: two for the finished stroke, counting its zero-length end, and
    // one for the open stroke, which has no end yet.
    surface().resize(800, 360);
    // The stroke under way is drawn again too, and goes on in the new frame.
    expect(surface().lines).toEqual([
      [
        { x: 10, y: 10 },
        { x: 20, y: 20 },
      ],
      [
        { x: 20, y: 20 },
        { x: 20, y: 20 },
      ],
      [
        { x: 100, y: 60 },
        { x: 110, y: 60 },
      ],
    ]);
    // The surface is no longer turned, so (120, 70) is taken as it stands. It continues from (110,
    // 60), a point recorded in the old frame.
    surface().move(120, 70);
    surface().release();
    expect(signatureOf(signature)).toEqual([
      line(10, 10, 20, 20),
      line(20, 20, 20, 20),
      line(100, 60, 110, 60),
      line(110, 60, 120, 70),
      line(120, 70, 120, 70),
    ]);
  });

  it("rounds every coordinate to the nearest whole number, halves upwards", () => {
    const { signature, surface } = shownSignature();
    // Surface points (20.5, 10.5), (20.49, 10.51), (-0.5, -1.5), (7.5000001, 0.4999).
    draw(surface(), [349.5, 20.5], [349.49, 20.49], [361.5, -0.5], [359.5001, 7.5000001]);
    // Halves go up on both sides of zero: 20.5 gives 21, -0.5 gives 0 and -1.5 gives -1. `toEqual`
    // tells 0 from -0, so the coordinate made from -0.5 must be a plain 0.
    expect(signatureOf(signature)).toEqual([
      line(21, 11, 20, 11),
      line(20, 11, 0, -1),
      line(0, -1, 8, 0),
      line(8, 0, 8, 0),
    ]);
  });

  it("joins the strokes in the order they were finished; a press during a stroke drops the unfinished one", () => {
    const { signature, surface } = shownSignature();
    const shown = surface();
    draw(shown, [300, 100], [300, 105]);
    // Starts a stroke that never gets its release; the press inside the next `draw` takes its
    // place.
    shown.press(200, 100);
    shown.move(200, 150);
    draw(shown, [100, 400], [100, 410]);
    // The dropped stroke would have started at surface (100, 160); none of its points appear here.
    expect(signatureOf(signature)).toEqual([
      line(100, 60, 105, 60),
      line(105, 60, 105, 60),
      line(400, 260, 410, 260),
      line(410, 260, 410, 260),
    ]);
    // The dropped stroke's line stays visible.
    expect(shown.lines).toHaveLength(3);
  });

  it("draws nothing for moves without a press, and ignores a release without a stroke", () => {
    const { signature, surface } = shownSignature();
    surface().move(10, 10);
    surface().release();
    expect(surface().lines).toEqual([]);
    expect(signatureOf(signature)).toBeNull();
  });

  it("a press takes the focus away from an input, closing the keyboard", () => {
    const input = document.createElement("input");
    document.body.append(input);
    // The input was appended first, since an element outside the document cannot take the focus.
    input.focus();
    const { surface } = shownSignature();
    surface().press(10, 10);
    expect(document.activeElement).not.toBe(input);
  });
});

describe("no signature is null", () => {
  it.each([
    ["nothing drawn", (_shown: FakeSignatureSurface) => {}],
    ["a single tap", (shown: FakeSignatureSurface) => draw(shown, [50, 50])],
    [
      "a drawing cleared",
      (shown: FakeSignatureSurface) => {
        draw(shown, [50, 50], [60, 60]);
        shown.tapClear();
      },
    ],
    [
      "a drawing cleared, then a tap",
      (shown: FakeSignatureSurface) => {
        draw(shown, [50, 50], [60, 60]);
        shown.tapClear();
        // The tap must not bring back the cleared drawing, nor count as a signature itself.
        draw(shown, [70, 70]);
      },
    ],
  ])("%s, then Back: no save event and getSignature gives null", (_name, act) => {
    const { signature, saves, surface } = shownSignature();
    act(surface());
    surface().tapBack();
    expect(saves).toEqual([]);
    expect(signatureOf(signature)).toBeNull();
  });

  it("is null before the surface was ever shown", () => {
    // `getSignature` has to answer at once here as well; otherwise the helper throws.
    expect(signatureOf(fullScreenSignature())).toBeNull();
  });

  it("a touch that the system cancels ends its stroke like a release and keeps it", () => {
    const { signature, saves, surface } = shownSignature();
    const shown = surface();
    shown.press(300, 100);
    shown.move(300, 120);
    // Calls the handler the surface was given, in place of `release`, as a cancelled touch would.
    shown.handlers.onEnd();
    shown.tapBack();
    expect(saves).toHaveLength(1);
    // Back adds no second end point: the stroke was already finished by `onEnd`.
    expect(signatureOf(signature)).toEqual([line(100, 60, 120, 60), line(120, 60, 120, 60)]);
  });

  it("a finger still down when Back is tapped finishes its stroke", () => {
    const { signature, saves, surface } = shownSignature();
    surface().press(300, 100);
    surface().move(300, 120);
    // No release came before, so Back itself must add the end point before it saves; the result
    // matches that of a released stroke.
    surface().tapBack();
    expect(saves).toHaveLength(1);
    expect(signatureOf(signature)).toEqual([line(100, 60, 120, 60), line(120, 60, 120, 60)]);
  });
});

describe("Back, Clear and activation", () => {
  it("Clear empties the surface, emits clear at once and forgets the strokes", () => {
    const { signature, clears, saves, surface } = shownSignature();
    const shown = surface();
    draw(shown, [300, 100], [300, 120]);
    shown.tapClear();
    expect(clears).toHaveBeenCalledTimes(1);
    expect(shown.clearCount()).toBe(1);
    // Clear leaves the surface open, so the next stroke goes onto the same one.
    expect(shown.isOpen()).toBe(true);
    draw(shown, [200, 100], [200, 130]);
    shown.tapBack();
    expect(saves).toHaveLength(1);
    // Page (200, 100) is surface (100, 160). The stroke drawn before Clear, at a height of 60, is
    // gone.
    expect(signatureOf(signature)).toEqual([line(100, 160, 130, 160), line(130, 160, 130, 160)]);
  });

  it("Back emits save while the surface is still there, and deactivated 500 ms later, never earlier", () => {
    const { signature, saves, deactivated, surface } = shownSignature();
    const shown = surface();
    const openAtSave: boolean[] = [];
    // Looks at the surface from inside the save event, because by the time `tapBack` returns it is
    // already closed.
    signature.subscribeSave(() => openAtSave.push(shown.isOpen()));
    draw(shown, [300, 100], [300, 120]);
    shown.tapBack();
    expect(saves).toHaveLength(1);
    expect(openAtSave).toEqual([true]);
    expect(shown.isOpen()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(deactivated).not.toHaveBeenCalled();
    // The 500th millisecond: together with the step before, this pins the delay from both sides.
    vi.advanceTimersByTime(1);
    expect(deactivated).toHaveBeenCalledTimes(1);
  });

  it("deactivate closes the surface once: a second call and a late Back do nothing", () => {
    const { signature, deactivated, saves, surface } = shownSignature();
    const shown = surface();
    draw(shown, [300, 100], [300, 120]);
    signature.deactivate();
    signature.deactivate();
    // Stands for a Back tap that arrives after the surface was closed.
    shown.handlers.onBack();
    // Far beyond the 500 ms delay, so a second deactivated event would have shown up by now.
    vi.advanceTimersByTime(2000);
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(saves).toEqual([]);
  });

  it("shows the strokes again on the next activation, and Back at once saves a fresh preview of them", () => {
    const { signature, saves, surface } = shownSignature();
    draw(surface(), [300, 100], [300, 110], [290, 110]);
    surface().tapBack();
    // Activated again without moving the clock, so the 500 ms after Back have not yet passed.
    signature.activate();
    expect(fake.surfaces).toHaveLength(2);
    // Unlike the live drawing, the redraw includes the zero-length line of the release.
    expect(surface().lines).toEqual([
      [
        { x: 100, y: 60 },
        { x: 110, y: 60 },
      ],
      [
        { x: 110, y: 60 },
        { x: 110, y: 70 },
      ],
      [
        { x: 110, y: 70 },
        { x: 110, y: 70 },
      ],
    ]);
    // Nothing was drawn on this surface, yet the kept strokes are enough for a save. The preview
    // is a new object, and the signature still has three lines, so showing it again added none.
    surface().tapBack();
    expect(saves).toHaveLength(2);
    expect(saves[1]).not.toBe(saves[0]);
    expect(signatureOf(signature)).toHaveLength(3);
  });

  it("shows the label, the two buttons and the bottom info once it is set", () => {
    const signature = fullScreenSignature();
    signature.activate();
    expect(fake.openSurface().texts).toEqual({
      label: "SIGN THIS WAY",
      back: "Back",
      clear: "Clear",
    });
    signature.deactivate();
    // Set between two showings; the text appears on the surface opened next.
    signature.setBottomInfo("3 packages, 120 kg");
    signature.activate();
    expect(fake.openSurface().texts).toEqual({
      label: "SIGN THIS WAY",
      back: "Back",
      clear: "Clear",
      bottomInfo: "3 packages, 120 kg",
    });
  });

  it("holds no more callbacks after a hundred showings than after one, and leaves no surface open", () => {
    const { signature, surface } = shownSignature();
    // One full showing comes first, so that callbacks set up once on first use are not taken for a
    // leak.
    surface().tapBack();
    vi.advanceTimersByTime(500);
    let round = 0;
    expectCyclesLeaveNoListeners(() => {
      signature.activate();
      draw(surface(), [300, 100], [300, 120]);
      // Alternates between the two ways of closing, since each must give back what the activation
      // took.
      if (round % 2 === 0) surface().tapBack();
      else signature.deactivate();
      round += 1;
      // Lets the delayed deactivated event fire before the next round begins.
      vi.advanceTimersByTime(500);
    }, 100);
    expect(fake.surfaces.filter((shown) => shown.isOpen())).toEqual([]);
  });

  it("scrolls the page to its top before laying the surface over it", () => {
    // The replacement keeps the call from reaching the real window; what counts is that it was
    // made with the top position.
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    fullScreenSignature().activate();
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe("signature preview", () => {
  interface Call {
    readonly name: string;
    readonly args: unknown[];
  }

  // Replaces the 2D context with a recorder. Whatever name is read from it comes back as a
  // function that logs its arguments, and an assignment is logged under the name with "=" added,
  // as in "lineWidth=".
  function recordCanvasDrawing(): Call[] {
    const calls: Call[] = [];
    const context = new Proxy(
      {},
      {
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            calls.push({ name: String(name), args }),
        set: (_target, name, value) => {
          calls.push({ name: `${String(name)}=`, args: [value] });
          // A set trap must return true; otherwise the assignment throws in strict code.
          return true;
        },
      },
    );
    // Patched on the prototype, so it also covers canvases created later by the preview.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    return calls;
  }

  it("is the bounding box with a margin of 10, scaled, fractions dropped", () => {
    const strokes = [
      [
        { x: 100.5, y: 50 },
        { x: 300, y: 150 },
      ],
      [
        { x: 120, y: 40.2 },
        { x: 120, y: 40.2 },
      ],
    ];
    // x runs from 100.5 to 300, so the width is (199.5 + 20) * 0.3 = 65.85, cut to 65. y runs from
    // 40.2 to 150, so the height is (109.8 + 20) * 0.3 = 38.94, cut to 38. The shift moves the
    // smallest x to the margin: 10 - 100.5 = -90.5.
    const box = previewBox(strokes, 0.3);
    expect([box.width, box.height, box.shiftX]).toEqual([65, 38, -90.5]);
    // 10 - 40.2 is not exact in floating point, hence the approximate comparison.
    expect(box.shiftY).toBeCloseTo(-30.2);
    expect(previewBox(strokes, 1)).toMatchObject({ width: 219, height: 129 });
  });

  it("draws one path of all strokes, shifted to the margin, with 1.5 px lines at a density of 2", () => {
    // The recorder and the density are in place before the preview draws, so both take effect.
    const calls = recordCanvasDrawing();
    vi.stubGlobal("devicePixelRatio", 2);
    const { signature, saves, surface } = shownSignature();
    signature.setPreviewScale(0.5);
    draw(surface(), [300, 100], [300, 120]);
    // The second stroke runs from surface (200, 110) to (200, 120) and stretches the box to the
    // right and downwards.
    draw(surface(), [250, 200], [240, 200]);
    surface().tapBack();
    const container = document.createElement("div");
    document.body.append(container);
    const region = simpleRegion(container);
    saves[0]?.activate(region);
    const canvas = container.querySelector("canvas");
    // Surface points span x 100..200 and y 60..120: (100 + 20, 60 + 20) at half size.
    expect([canvas?.style.width, canvas?.style.height, canvas?.width, canvas?.height]).toEqual([
      "60px",
      "40px",
      120,
      80,
    ]);
    // The transform is the identity, so the path coordinates below already contain scale and
    // density.
    expect(calls.find((call) => call.name === "setTransform")?.args).toEqual([1, 0, 0, 1, 0, 0]);
    // 1.5 px times the density of 2.
    expect(calls.find((call) => call.name === "lineWidth=")?.args).toEqual([3]);
    // Surface (120, 60) shifts by (-90, -50) to (30, 10); half size and double density cancel out,
    // so it is drawn at (30, 10). The repeated `lineTo` is the end point from the release. A
    // single `beginPath` and `stroke` enclose both strokes.
    expect(calls.filter((call) => /^(beginPath|moveTo|lineTo|stroke)$/.test(call.name))).toEqual([
      { name: "beginPath", args: [] },
      { name: "moveTo", args: [10, 10] },
      { name: "lineTo", args: [30, 10] },
      { name: "lineTo", args: [30, 10] },
      { name: "moveTo", args: [110, 60] },
      { name: "lineTo", args: [110, 70] },
      { name: "lineTo", args: [110, 70] },
      { name: "stroke", args: [] },
    ]);

    saves[0]?.deactivate();
    expect(container.querySelector("canvas")).toBeNull();
    saves[0]?.activate(region);
    // The same element comes back, not a new canvas.
    expect(container.querySelector("canvas")).toBe(canvas);
  });

  it("keeps the strokes of its moment: later drawing does not change it", () => {
    const calls = recordCanvasDrawing();
    const { signature, saves, surface } = shownSignature();
    draw(surface(), [300, 100], [300, 120]);
    surface().tapBack();
    // Calls recorded up to the save. Drawing the preview again would raise the number, so an equal
    // count at the end shows that neither the new stroke nor Clear touched it.
    const drawnFirst = calls.length;
    signature.activate();
    draw(surface(), [100, 100], [100, 400]);
    surface().tapClear();
    expect(calls).toHaveLength(drawnFirst);
    expect(saves).toHaveLength(1);
  });
});
