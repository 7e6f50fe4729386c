import type { DeviceBridge } from "./deviceBridge";
import { createWebBackGuard } from "./webBackGuard";
import { createWebCamera } from "./webCamera";
import { createWebDialogs } from "./webDialogs";
import { createWebHttp } from "./webHttp";
import { createWebInfo } from "./webInfo";
import { createWebJournal } from "./webJournal";
import { createWebLaunch } from "./webLaunch";
import { createWebLifecycle, type KeptTap } from "./webLifecycle";
import { createWebPosition } from "./webPosition";
import { createWebScanner } from "./webScanner";
import { createWebSignature } from "./webSignature";
import { createWebStorage } from "./webStorage";
import { createWebTimers } from "./webTimers";

/** `make`'s result, made on the first call and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/**
 * The device bridge of a plain browser, on `win`'s own APIs. Make it once per
 * window, at load: it reads the launch address at once and keeps the window's
 * history for the back key, which two bridges on one window would fight over.
 * The bridges that no start needs (dialogs, the camera, the scanner, the
 * signature pad, the position, the journal's store) are made when first used,
 * so the main screen's first frame waits for none of them. `startScreen` is
 * the start page's main screen that the app took over, with the tap it kept.
 */
export function createWebDevice(win: Window, startScreen?: KeptTap): DeviceBridge {
  const backGuard = createWebBackGuard(win);
  const launch = createWebLaunch(win);
  const dialogs = once(() => createWebDialogs(win, backGuard));
  const journal = once(() => createWebJournal(win));
  const position = once(() => createWebPosition(win));
  const camera = once(() => createWebCamera(win));
  const scanner = once(() => createWebScanner(win, backGuard));
  const signature = once(() => createWebSignature(win, backGuard));
  return {
    lifecycle: createWebLifecycle(win, { backGuard, launch, startScreen }),
    info: createWebInfo(win),
    http: createWebHttp(win),
    storage: createWebStorage(win),
    timers: createWebTimers(win),
    get dialogs() {
      return dialogs();
    },
    get journal() {
      return journal();
    },
    get position() {
      return position();
    },
    get camera() {
      return camera();
    },
    get scanner() {
      return scanner();
    },
    get signature() {
      return signature();
    },
  };
}
