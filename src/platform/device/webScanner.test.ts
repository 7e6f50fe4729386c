/*
 * Runs the browser scanner from the tap to its one answer, with a fake camera, back guard and
 * decoder in place of the device. A test stubs the camera first, because the scanner asks for it
 * during the scan call, then starts the scan and waits for the session code to load. From there it
 * opens or refuses the camera and moves the fake clock by hand. The recorded answers, stopped
 * tracks, back claims and page content then show whether the scan cleaned up after itself. A last
 * block checks the decoder's frame schedule on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DecodedBarcode, extraFormatsFor, type FrameDecoder } from "./barcodeFormats";
import type { ScanResult } from "./deviceBridge";
import { decoderFailedText, noCameraText } from "./scanTexts";
import type { BackGuard } from "./webBackGuard";
import { createWebScanner, scannerFailedText } from "./webScanner";

const options = { title: "Scan waybill", prompt: "Please point your camera at the barcode" };

/**
 * The stream is built on the MediaStream prototype, so it passes an instanceof check without a
 * real device, and its two tracks record every stop.
 */
function fakeCamera() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream: MediaStream = Object.assign(Object.create(MediaStream.prototype), {
    getTracks: () => tracks,
  });
  // Holds the two ends of the latest camera request. Until getUserMedia has been called it is
  // undefined, and then open and refuse settle nothing.
  let answer:
    | { resolve: (stream: MediaStream) => void; reject: (error: unknown) => void }
    | undefined;
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
  vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia } });
  return {
    getUserMedia,
    // Exactly one stop for each track: a track left running and a track stopped twice both make
    // this false.
    stopped: () => tracks.every((track) => track.stop.mock.calls.length === 1),
    open: async () => {
      answer?.resolve(stream);
      // Advancing by 0 ms moves no time on, but lets the promise callbacks behind the opened
      // camera run before the test looks.
      await vi.advanceTimersByTimeAsync(0);
    },
    refuse: async (name: string) => {
      answer?.reject(new DOMException("refused", name));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * A claim stays in the list from intercept until its release function runs. A test can call the
 * handler as the back key would, and an empty list shows that the key was given back.
 */
function fakeBackGuard() {
  const claims: Array<() => void> = [];
  const guard: BackGuard = {
    subscribe: () => () => {},
    intercept: (handler) => {
      claims.push(handler);
      return () => claims.splice(claims.indexOf(handler), 1);
    },
  };
  return { guard, claims };
}

/** A decoder that finds nothing in the first `misses` frames, then `found`. */
function scriptedDecoder(misses: number, found?: DecodedBarcode) {
  let frames = 0;
  const decoder: FrameDecoder = {
    decode: async () => {
      frames += 1;
      // With 3 misses, calls 1 to 3 give undefined and call 4 gives the code. Infinite misses
      // never find anything, and neither does a script without a code.
      return frames > misses ? found : undefined;
    },
  };
  return { decoder, frames: () => frames };
}

/**
 * Resolves with the session running and the camera request still unanswered, so each test decides
 * when and how the camera answers.
 */
async function startScan(load: () => Promise<FrameDecoder>) {
  const back = fakeBackGuard();
  const successes: ScanResult[] = [];
  const failures: string[] = [];
  createWebScanner(window, back.guard, load).scan(
    options,
    (result) => successes.push(result),
    (message) => failures.push(message),
  );
  // The scanner's own code arrives with the first scan.
  await vi.dynamicImportSettled();
  // Looked up anew at each call, so it gives null once the view has been removed; cancel then does
  // nothing.
  const view = () => document.querySelector<HTMLElement>(".scanner-view");
  const cancel = () => view()?.querySelector("button")?.click();
  return { back, successes, failures, view, cancel };
}

beforeEach(() => {
  // The session waits on timers between frames and before its no-camera answer. With fake ones
  // those steps happen only when a test advances the clock.
  vi.useFakeTimers();
  document.body.replaceChildren();
  // happy-dom plays no video: here every frame is ready, 640 pixels wide.
  Object.defineProperty(HTMLVideoElement.prototype, "readyState", {
    configurable: true,
    // The session decodes only at a readyState of 2 or more and a width above 0. Without these two
    // stubs it would go on waiting and never call the decoder.
    get: () => 4,
  });
  Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", {
    configurable: true,
    get: () => 640,
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The stubs sit on the shared prototype and would reach later tests. They can be deleted only
  // because they were defined as configurable.
  Reflect.deleteProperty(HTMLVideoElement.prototype, "readyState");
  Reflect.deleteProperty(HTMLVideoElement.prototype, "videoWidth");
});

describe("web scanner", () => {
  it("asks for the camera and the decoder at the tap, before the scanner's own code arrives", () => {
    const camera = fakeCamera();
    const load = vi.fn(async () => scriptedDecoder(0).decoder);
    createWebScanner(window, fakeBackGuard().guard, load).scan(options, vi.fn(), vi.fn());
    // Checked with no await in between: the import of the session code cannot have settled yet, so
    // both requests come from the scan call itself.
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows the title, the instruction and Cancel over the page while the camera starts", async () => {
    fakeCamera();
    const { view } = await startScan(async () => scriptedDecoder(0).decoder);
    expect(view()?.querySelector("h2")?.textContent).toBe("Scan waybill");
    expect(view()?.querySelector("p")?.textContent).toBe("Please point your camera at the barcode");
    expect(view()?.querySelector("button")?.textContent).toBe("Cancel");
    expect(view()?.getAttribute("role")).toBe("dialog");
  });

  it("asks for the rear camera and reads frames until a code is found, then releases the camera", async () => {
    const camera = fakeCamera();
    const script = scriptedDecoder(3, { text: "JJD71234567890123456", format: "code_128" });
    const { successes, failures, view, back } = await startScan(async () => script.decoder);
    // Ideal values are wishes, not demands: a device without a rear camera or this resolution can
    // still open what it has.
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: {
        facingMode: { ideal: "environment" },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    await camera.open();
    // On the session's 100 ms timer the four reads fall at about 100, 200, 300 and 400 ms. The
    // rest of the second would expose a fifth read after the answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(script.frames()).toBe(4);
    expect(successes).toEqual([
      { text: "JJD71234567890123456", format: "code_128", cancelled: false },
    ]);
    expect(failures).toEqual([]);
    expect(camera.stopped()).toBe(true);
    expect(view()).toBeNull();
    expect(back.claims).toHaveLength(0);
  });

  it.each([
    ["Cancel", (scan: Awaited<ReturnType<typeof startScan>>) => scan.cancel()],
    ["the back key", (scan: Awaited<ReturnType<typeof startScan>>) => scan.back.claims[0]?.()],
  ])("%s ends the scan as a failure, once, and releases the camera", async (_way, leave) => {
    const camera = fakeCamera();
    const scan = await startScan(async () => scriptedDecoder(Number.POSITIVE_INFINITY).decoder);
    await camera.open();
    await vi.advanceTimersByTimeAsync(500);
    leave(scan);
    // The first way out has already removed the view, so this finds no button; the failure must
    // still be reported once.
    scan.cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(scan.failures).toEqual(["Scan cancelled"]);
    expect(scan.successes).toEqual([]);
    expect(camera.stopped()).toBe(true);
    expect(scan.view()).toBeNull();
  });

  it("stops a camera that opens only after the driver has cancelled", async () => {
    const camera = fakeCamera();
    // This decoder would succeed on its very first frame, so any reading after the cancel would
    // show up as a success.
    const scan = await startScan(
      async () => scriptedDecoder(0, { text: "1", format: "itf" }).decoder,
    );
    scan.cancel();
    // The stream arrives when the session is already finished, which must stop it instead of
    // attaching it to the video.
    await camera.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.stopped()).toBe(true);
    expect(scan.failures).toEqual(["Scan cancelled"]);
    expect(scan.successes).toEqual([]);
  });

  it.each([
    ["NotAllowedError", "Permission to use the camera was refused"],
    ["NotFoundError", "No camera found"],
    ["NotReadableError", "The camera is in use by another app"],
  ])("a camera that fails with %s is a failure with %j", async (name, text) => {
    const camera = fakeCamera();
    const scan = await startScan(async () => scriptedDecoder(0).decoder);
    await camera.refuse(name);
    expect(scan.failures).toEqual([text]);
    expect(scan.view()).toBeNull();
    expect(scan.back.claims).toHaveLength(0);
  });

  it("without camera access at all fails after the call has returned", async () => {
    // Without mediaDevices the scanner passes no camera promise on, and the session answers from a
    // 0 ms timer. That is why the failure list is still empty before the clock moves.
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: undefined });
    const scan = await startScan(async () => scriptedDecoder(0).decoder);
    expect(scan.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(scan.failures).toEqual([noCameraText]);
    expect(scan.view()).toBeNull();
  });

  // The session looks at the decoder only once the camera is open. A failed load therefore shows
  // at once, with no wait, while a failing decode needs a first frame, which 200 ms covers at one
  // try per 100 ms.
  it.each([
    ["cannot be loaded", () => Promise.reject(new Error("offline")), 0],
    [
      "breaks while reading",
      async () => ({ decode: () => Promise.reject(new Error("broken")) }),
      200,
    ],
  ])(
    "a decoder that %s ends the scan as a failure and releases the camera",
    async (_name, load, wait) => {
      const camera = fakeCamera();
      const scan = await startScan(load as () => Promise<FrameDecoder>);
      await camera.open();
      await vi.advanceTimersByTimeAsync(wait);
      expect(scan.failures).toEqual([decoderFailedText]);
      expect(camera.stopped()).toBe(true);
      expect(scan.view()).toBeNull();
    },
  );

  it("a scanner whose code cannot be fetched fails without showing anything", async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects imports made after it, such as the one the
    // scanner makes when a scan starts.
    vi.doMock("./webScanSession", () => {
      throw new Error("offline");
    });
    try {
      const camera = fakeCamera();
      const scan = await startScan(async () => scriptedDecoder(0).decoder);
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.failures).toEqual([scannerFailedText]);
      expect(scan.view()).toBeNull();
      // The camera was already asked for at the tap; once it opens it is let go.
      await camera.open();
      expect(camera.stopped()).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the broken module in place
      // for later tests.
      vi.doUnmock("./webScanSession");
    }
  });
});

describe("frame schedule of the fallback decoder", () => {
  it("reads every other kind within any three frames in a row, and one frame in three only waybill codes", () => {
    for (const start of [1, 2, 3, 10]) {
      // The argument is a frame number, and undefined means no extra formats in that frame. Three
      // calls must yield three different values, so each kind comes up once in the window; starts
      // 1, 2 and 3 try every offset within a cycle of three.
      const extras = [start, start + 1, start + 2].map(extraFormatsFor);
      expect(new Set(extras)).toEqual(new Set(["otherLinear", "matrix", undefined]));
    }
  });
});
