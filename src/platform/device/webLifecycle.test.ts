/*
 * Checks when the lifecycle reports ready, what hiding the splash does, and how page events become
 * pause and resume. The back guard and the launch are inert, as no test here follows them.
 * Visibility is played by a flag and a hand-sent event, because the code reads `document.hidden`
 * anew at each event.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackGuard } from "./webBackGuard";
import type { WebLaunch } from "./webLaunch";
import { createWebLifecycle } from "./webLifecycle";

const parts = {
  backGuard: { subscribe: () => () => {}, intercept: () => () => {} } satisfies BackGuard,
  launch: { setLaunchHandler: () => {}, dispose: () => {} } satisfies WebLaunch,
};

let hidden = false;
const setHidden = (value: boolean) => {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("web lifecycle", () => {
  it("reports ready after the call returns when the DOM is ready already", async () => {
    const ready = vi.fn();
    createWebLifecycle(window, parts).onReady(ready);
    // The callback is queued as a microtask, so it cannot have run yet on this line.
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
  });

  it("hides the splash by carrying out the tap that the start page's main screen kept, and does nothing without one", () => {
    expect(() => createWebLifecycle(window, parts).hideSplashScreen()).not.toThrow();
    const startScreen = { carryOutKeptTap: vi.fn() };
    createWebLifecycle(window, { ...parts, startScreen }).hideSplashScreen();
    expect(startScreen.carryOutKeptTap).toHaveBeenCalledOnce();
  });

  it("turns visibility and the back-forward cache into one pause and one resume", () => {
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
    const lifecycle = createWebLifecycle(window, parts);
    const log: string[] = [];
    const removers = [
      lifecycle.subscribePause(() => log.push("pause")),
      lifecycle.subscribeResume(() => log.push("resume")),
    ];

    // Hiding gives the pause and the persisted `pagehide` repeats it unheard; `pageshow` gives the
    // resume and the visibility change after it adds nothing. The last hiding comes after both
    // removers ran, so it must leave the log at two entries.
    setHidden(true);
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    setHidden(false);
    for (const remove of removers) remove();
    setHidden(true);

    expect(log).toEqual(["pause", "resume"]);
  });
});
