import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { test } from "./test";

// A cold start in a context of its own, with the CPU slowed or the network
// throttled, and where asked one of the app's chunks held back until the test
// lets it through: the moments between the start page and the app's screens.

export interface LoadCondition {
  readonly name: string;
  readonly cpu: number;
  readonly slow3g?: boolean;
}

export interface Run {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly session: CDPSession;
  /** Lets the held chunk through, also to the loads that wait for it after a reload. */
  readonly release: () => void;
  readonly close: () => Promise<void>;
}

/** The app's first chunk, which the page waits for before its first frame, and the rest of the app. */
export const firstChunk = /\/assets\/index-[^/]*\.js$/;
export const appChunk = /\/assets\/app-[^/]*\.js$/;

// Noted in the page before anything of it runs: when the markup left.
const noteSwap = `new MutationObserver((_changes, observer) => {
  if (document.readyState !== "loading" && !document.getElementById("splash")) {
    window.swappedAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });`;

/**
 * Opens `address` in a fresh context under `condition`; with `holdApp` true
 * the first chunk, with a pattern the chunk it matches, waits until `release`.
 * Resolves as soon as the page's address has changed, before anything of it
 * has loaded.
 */
export async function loadUnder(
  browser: Browser,
  baseURL: string,
  condition: LoadCondition,
  holdApp: boolean | RegExp = false,
  address = "/",
): Promise<Run> {
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL,
    // Every run a cold start: the page and its module from the network.
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(noteSwap);
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
  if (condition.slow3g) {
    await session.send("Network.enable");
    await session.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: 50000,
      uploadThroughput: 50000,
    });
  }
  let release = (): void => {};
  if (holdApp) {
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(holdApp === true ? firstChunk : holdApp, async (route) => {
      await held;
      // A request of a page that was reloaded meanwhile has gone with it.
      await route.continue().catch(() => {});
    });
  }
  await page.goto(address, { waitUntil: "commit" });
  return { page, context, session, release, close: () => context.close() };
}

/** When the markup left the page, in the page's own time. */
export const swappedAt = (page: Page): Promise<number> =>
  page
    .waitForFunction(() => (window as unknown as { swappedAt?: number }).swappedAt)
    .then(async (handle) => Number(await handle.jsonValue()));

/** One finger down and up at a point, `holdMs` apart. */
export async function touch(session: CDPSession, x: number, y: number, holdMs = 0): Promise<void> {
  await session.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
  });
  // How long the finger stays down is what the case is about.
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
