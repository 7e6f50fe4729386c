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

  it("taps the entry kept by the splash once on the app's shown page, after hiding it", () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = `<div id="pages">
        <section id="splash" data-tapped="SEARCH BY WAYBILL"></section>
        <section class="tk-page" hidden><button><span class="tk-button-label">SEARCH BY WAYBILL</span></button></section>
        <section class="tk-page"><button><span class="tk-button-label">WORK LIST</span><span>3</span></button>
          <button><span class="tk-button-label">SEARCH BY WAYBILL</span></button></section></div>`;
      const taps: string[] = [];
      document.querySelectorAll("button").forEach((button, index) => {
        button.addEventListener("click", () => taps.push(`${index}`));
      });
      createWebLifecycle(window, parts).hideSplashScreen();
      expect(taps).toEqual([]);
      vi.runAllTimers();
      expect(taps).toEqual(["2"]);
      expect(document.getElementById("splash")).toBeNull();
    } finally {
      vi.useRealTimers();
      document.body.replaceChildren();
    }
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
