import { type Browser, type BrowserContext, chromium, devices, type Page } from "@playwright/test";
import { resolveBrowser } from "../e2e/support/browserPath";

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await resolveBrowser();
  return chromium.launch({
    executablePath: browser.path,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--js-flags=--expose-gc",
      ...extraArgs,
    ],
  });
}

export const phone = devices["Pixel 7"];

export interface Condition {
  readonly name: string;
  readonly cpu: number;
  /** Slow 3G as the team measures it: 400 kbit/s each way, 400 ms round trip. */
  readonly slowNetwork?: boolean;
}

/** Throttles the page's CPU and, for slow 3G, its network; call before navigating. */
export async function applyCondition(page: Page, condition: Condition): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
  if (condition.slowNetwork) {
    await session.send("Network.enable");
    await session.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: 50000,
      uploadThroughput: 50000,
    });
  }
}

/** A fresh phone-sized context, its cache empty, with a page. */
export async function freshPage(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, ...options });
  return { context, page: await context.newPage() };
}

/** Waits for the end of a page change: only the newest page on screen. */
export async function settled(page: Page): Promise<void> {
  // Handles are let go at once: a kept one would hold its page's nodes alive.
  const done = await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll("section")];
    const shown = pages.filter((section) => !section.hidden);
    return shown.length === 1 && shown[0] === pages[pages.length - 1];
  });
  await done.dispose();
}

/**
 * Notes, in the page, the moment of the next tap on the button or link whose
 * text starts with `label`, as `window.tappedAt`. Passed as text: the bundler
 * that runs this file would name the inner listener with a helper that does
 * not exist in the page.
 */
export async function noteTap(page: Page, label: string): Promise<void> {
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(label)};
    const note = (event) => {
      const target = event.target && event.target.closest("button, a");
      if (!target || !target.textContent.trim().startsWith(text)) return;
      document.removeEventListener("click", note, true);
      window.tappedAt = performance.now();
    };
    document.addEventListener("click", note, true);
  })()`);
}

export const serviceUrl = (origin: string): string =>
  `${origin}/hlx/Services.aspx?service=Brannoc.HandleRequests`;

/**
 * An init script that keeps every body the page posts through XMLHttpRequest
 * or `fetch`: the app posts blobs, which the browser shows the bench only
 * through a route, and a route would delay the requests that are timed. As text: a function
 * handed over would carry the names this runner gives inner functions.
 */
export const notePosts = `{
  const posted = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    posted.push(body);
    send.call(this, body);
  };
  const fetched = window.fetch;
  window.fetch = function (input, init) {
    if (init && init.method === "POST") posted.push(init.body);
    return fetched.call(this, input, init);
  };
  window.notedPosts = posted;
}`;

/** The text of each body the page posted since `notePosts` ran, in order. */
export function postedBodies(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Promise.all(
      ((window as unknown as { notedPosts?: unknown[] }).notedPosts ?? []).map((body) =>
        body instanceof Blob ? body.text() : String(body ?? ""),
      ),
    ),
  );
}
