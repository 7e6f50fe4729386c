import type { DeviceBridge } from "./deviceBridge";
import { createWebBackGuard } from "./webBackGuard";
import { createWebCamera } from "./webCamera";
import { createWebDialogs } from "./webDialogs";
import { createWebHttp } from "./webHttp";
import { createWebInfo } from "./webInfo";
import { createWebJournal } from "./webJournal";
import { createWebLaunch } from "./webLaunch";
import { createWebLifecycle } from "./webLifecycle";
import { createWebPosition } from "./webPosition";
import { createWebScanner } from "./webScanner";
import { createWebSignature } from "./webSignature";
import { createWebStorage } from "./webStorage";
import { createWebTimers } from "./webTimers";

/**
 * The device bridge of a plain browser, on `win`'s own APIs. Make it once per
 * window, at load: it reads the launch address at once and keeps the window's
 * history for the back key, which two bridges on one window would fight over.
 */
export function createWebDevice(win: Window): DeviceBridge {
  const backGuard = createWebBackGuard(win);
  const launch = createWebLaunch(win);
  return {
    lifecycle: createWebLifecycle(win, { backGuard, launch }),
    info: createWebInfo(win),
    dialogs: createWebDialogs(win, backGuard),
    http: createWebHttp(win),
    storage: createWebStorage(win),
    journal: createWebJournal(win),
    timers: createWebTimers(win),
    position: createWebPosition(win),
    camera: createWebCamera(win),
    scanner: createWebScanner(win, backGuard),
    signature: createWebSignature(win, backGuard),
  };
}
