import { afterEach, describe, expect, it, vi } from "vitest";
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

afterEach(() => {
  document.getElementById("splash")?.remove();
});

describe("web lifecycle", () => {
  it("reports ready after the call returns when the DOM is ready already", async () => {
    const ready = vi.fn();
    createWebLifecycle(window, parts).onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
  });

  it("hides the splash screen, and does nothing without one", () => {
    const lifecycle = createWebLifecycle(window, parts);
    expect(() => lifecycle.hideSplashScreen()).not.toThrow();
    const splash = document.createElement("div");
    splash.id = "splash";
    document.body.append(splash);
    lifecycle.hideSplashScreen();
    expect(splash.isConnected).toBe(false);
  });

  describe("the tap kept by the splash", () => {
    const setUp = (splashData: string): string[] => {
      document.body.innerHTML = `<div id="pages">
        <section id="splash" ${splashData}></section>
        <section class="tk-page" hidden><button data-entry="search">SEARCH BY WAYBILL</button></section>
        <section class="tk-page"><button data-entry="workList">WORK LIST</button>
          <button data-entry="search">Any label</button></section></div>`;
      const taps: string[] = [];
      document.querySelectorAll("button").forEach((button, index) => {
        button.addEventListener("click", () => taps.push(`${index}`));
      });
      return taps;
    };

    it("is carried out once, after the current task, on the shown page's button with its entry id", () => {
      vi.useFakeTimers();
      try {
        const taps = setUp('data-tapped="search"');
        createWebLifecycle(window, parts).hideSplashScreen();
        expect(document.getElementById("splash")).toBeNull();
        expect(taps).toEqual([]);
        vi.runAllTimers();
        expect(taps).toEqual(["2"]);
      } finally {
        vi.useRealTimers();
        document.body.replaceChildren();
      }
    });

    it.each([
      ["a finger that lifts on the entry", "touchend", "tapped", ["2"]],
      ["a touch that is cancelled", "touchcancel", undefined, []],
    ])(
      "waits, while a finger rests on the splash, for the touch's end: %s",
      (_name, end, keep, expected) => {
        vi.useFakeTimers();
        try {
          const taps = setUp("data-touching");
          const splash = document.getElementById("splash") as HTMLElement;
          // The start page's own listener comes first and keeps the tap.
          splash.addEventListener(end, () => {
            if (keep) splash.dataset.tapped = "search";
          });
          createWebLifecycle(window, parts).hideSplashScreen();
          expect(splash.isConnected).toBe(false);
          vi.runAllTimers();
          expect(taps).toEqual([]);
          splash.dispatchEvent(new Event(end));
          vi.runAllTimers();
          expect(taps).toEqual(expected);
          splash.dispatchEvent(new Event("touchend"));
          vi.runAllTimers();
          expect(taps).toEqual(expected);
        } finally {
          vi.useRealTimers();
          document.body.replaceChildren();
        }
      },
    );
  });

  it("turns visibility and the back-forward cache into one pause and one resume", () => {
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
    const lifecycle = createWebLifecycle(window, parts);
    const log: string[] = [];
    const removers = [
      lifecycle.subscribePause(() => log.push("pause")),
      lifecycle.subscribeResume(() => log.push("resume")),
    ];

    setHidden(true);
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    setHidden(false);
    for (const remove of removers) remove();
    setHidden(true);

    expect(log).toEqual(["pause", "resume"]);
  });
});
