/*
 * Checks how a picture is fitted into a box and how the browser's camera answers a request, with
 * no real picker or picture decoder. `ask` starts one `getPicture` call with the input's click
 * silenced and collects what the two callbacks receive; `choose` then plays the user's choice on
 * that input. Fake timers drive the wait after the page is back in front, and advancing them by 0
 * ms lets pending promises finish. Picture decoding and the canvas are replaced where a test needs
 * them, so the encoder runs on made-up bitmaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraOptions, CameraSource } from "./deviceBridge";
import { fitWithin } from "./pictureEncoding";
import {
  createWebCamera,
  lateChoiceMs,
  pictureCodeFailedText,
  unreadablePictureText,
} from "./webCamera";

const box = { width: 768, height: 1024 };

describe("fitting a picture into 768 by 1024", () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 768, height: 576 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 768, height: 1024 },
    ],
    [
      { width: 1080, height: 2400 },
      { width: 461, height: 1024 },
    ],
    [
      { width: 768, height: 1024 },
      { width: 768, height: 1024 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 100000, height: 10 },
      { width: 768, height: 1 },
    ],
  ])("%j becomes %j: proportions kept, never enlarged", (picture, fitted) => {
    expect(fitWithin(picture, box)).toEqual(fitted);
  });
});

const options = (source: CameraSource): CameraOptions => ({
  source,
  quality: 50,
  targetWidth: 768,
  targetHeight: 1024,
  encoding: "jpeg",
  destination: "base64",
  allowEdit: false,
  saveToPhotoAlbum: false,
});

/**
 * The click is silenced before `getPicture` runs, because `getPicture` clicks the input itself. By
 * the time it returns the input is in the body, so it can be looked up at once. The lookup takes
 * the first file input in the document, so one left by an earlier request would be found instead.
 */
function ask(source: CameraSource, camera = createWebCamera(window)) {
  const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
  const successes: string[] = [];
  const failures: string[] = [];
  camera.getPicture(
    options(source),
    (data) => successes.push(data),
    (message) => failures.push(message),
  );
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("No file input");
  return { input, clicked, successes, failures };
}

/**
 * An own property shadows the prototype's `files` getter, since a script cannot assign a plain
 * array to it. An array is enough: the camera reads its first entry and its length.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

// A request left unanswered keeps its input in the body, where the next `ask` would find it first.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("web camera", () => {
  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("opens a picker of pictures for the %s (capture %j)", (source, capture) => {
    const { input, clicked } = ask(source);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["camera", "Camera cancelled."],
    ["gallery", "no image selected"],
  ] as const)(
    "leaving the %s picker by its cancel event answers %j once and removes the input",
    (source, text) => {
      const { input, failures, successes } = ask(source);
      input.dispatchEvent(new Event("cancel"));
      // The first cancel settled the request and took its listeners off, so neither this one nor
      // the empty choice below may answer again.
      input.dispatchEvent(new Event("cancel"));
      choose(input, []);
      expect(failures).toEqual([text]);
      expect(successes).toEqual([]);
      expect(document.querySelector("input")).toBeNull();
    },
  );

  it("without a cancel event, counts the page's return to front with no choice as backing out", async () => {
    const { failures } = ask("camera");
    // The page has not left the front yet, so this focus must not start the wait, however long the
    // test then lets pass.
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(lateChoiceMs * 2);
    expect(failures).toEqual([]);
    // Leaving and then returning starts the wait of 2000 ms: nothing at 1999 ms, the answer at
    // 2000 ms.
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(lateChoiceMs - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual(["Camera cancelled."]);
  });

  it("says so when the code that prepares the picture cannot be fetched, and fetches it again at the next picture", async () => {
    const load = vi
      .fn<() => Promise<typeof import("./pictureEncoding")>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation(() => import("./pictureEncoding"));
    const camera = createWebCamera(window, load);
    const first = ask("camera", camera);
    // Chosen before the failed load has been reported, so the choice waits on the load the picker
    // started, and no second load happens here.
    choose(first.input, [new File(["x"], "photo.jpg", { type: "image/jpeg" })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.failures).toEqual([pictureCodeFailedText]);
    expect(first.input.isConnected).toBe(false);
    // Opening the picker again is enough to fetch again: a failed load must not be kept as the
    // result.
    ask("camera", camera);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a choice that comes soon after the page is back is taken, not counted as backing out", async () => {
    vi.stubGlobal("createImageBitmap", async () => {
      throw new Error("not a picture");
    });
    const { input, failures } = ask("gallery");
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(lateChoiceMs / 2);
    // This comes 1000 ms into the wait of 2000 ms. The one failure must then be about the
    // unreadable file, with none about backing out following it when the wait would have ended.
    choose(input, [new File(["%PDF-1.4"], "letter.pdf", { type: "application/pdf" })]);
    await vi.advanceTimersByTimeAsync(lateChoiceMs * 2);
    expect(failures).toEqual([unreadablePictureText]);
  });

  it("hands a picture on as Base64 JPEG at the asked quality, fitted and on white", async () => {
    // The height decides here: 1024 / 4500 = 0.2276, and 3000 times that is 682.7, so the picture
    // is drawn at 683 by 1024.
    const bitmap = { width: 3000, height: 4500, close: vi.fn() };
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => bitmap),
    );
    const drawn: unknown[][] = [];
    const context = {
      fillRect: (...args: unknown[]) => drawn.push(["fillRect", ...args]),
      drawImage: (...args: unknown[]) => drawn.push(["drawImage", ...args]),
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, "toDataURL")
      .mockReturnValue("data:image/jpeg;base64,/9j/4AAQ");
    const { input, successes, failures } = ask("camera");
    choose(input, [new File(["jpeg"], "photo.jpg", { type: "image/jpeg" })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(successes).toEqual(["/9j/4AAQ"]);
    expect(failures).toEqual([]);
    expect(toDataURL).toHaveBeenCalledWith("image/jpeg", 0.5);
    // The order matters. The fill covers the whole canvas first, since JPEG has no transparency;
    // filling after the drawing would hide the picture.
    expect(drawn).toEqual([
      ["fillRect", 0, 0, 683, 1024],
      ["drawImage", bitmap, 0, 0, 683, 1024],
    ]);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it("a browser that cannot write JPEG is a failure, not a picture of another kind", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 10, height: 10, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      fillRect() {},
      drawImage() {},
    } as unknown as CanvasRenderingContext2D);
    // A canvas falls back to PNG when it cannot write the asked type, so the encoder has to look
    // at the type in the data URL instead of trusting its request.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue(
      "data:image/png;base64,iVBOR",
    );
    const { input, successes, failures } = ask("gallery");
    choose(input, [new File(["x"], "x.png", { type: "image/png" })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(successes).toEqual([]);
    expect(failures).toEqual([unreadablePictureText]);
  });
});
