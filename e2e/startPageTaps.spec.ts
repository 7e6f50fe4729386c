import { type Browser, type CDPSession, expect, type Page, test } from "@playwright/test";

// A driver taps the main screen while the app is still loading: on the plain
// markup, on the app's own screen as it replaces the markup, or across the
// swap. Every such tap opens its screen exactly once.

interface Condition {
  readonly name: string;
  readonly cpu: number;
  readonly slow3g?: boolean;
}

const conditions: Condition[] = [
  { name: "CPU 1x", cpu: 1 },
  { name: "CPU 4x", cpu: 4 },
  { name: "slow 3G", cpu: 1, slow3g: true },
];

// Noted in the page before anything of it runs: when the markup left.
const noteSwap = `new MutationObserver((_changes, observer) => {
  if (document.readyState !== "loading" && !document.getElementById("splash")) {
    window.swappedAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });`;

interface Run {
  readonly page: Page;
  readonly session: CDPSession;
  readonly close: () => Promise<void>;
}

async function loadUnder(browser: Browser, baseURL: string, condition: Condition): Promise<Run> {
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
  await page.goto("/", { waitUntil: "commit" });
  return { page, session, close: () => context.close() };
}

/** One finger down and up at a point, `holdMs` apart. */
async function touch(session: CDPSession, x: number, y: number, holdMs = 0): Promise<void> {
  await session.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
  });
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const swappedAt = (page: Page): Promise<number> =>
  page.waitForFunction(() => (window as unknown as { swappedAt?: number }).swappedAt).then(
    async (handle) => Number(await handle.jsonValue()),
  );

/** The waybill page opened once: it is on screen, above the main screen and nothing else. */
async function expectOpenedOnce(page: Page): Promise<void> {
  await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible({ timeout: 20000 });
  // A second opening would come within the touch's click window: wait it out.
  await page.waitForTimeout(900);
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveCount(1);
  await expect(page.locator("#pages > section")).toHaveCount(2);
}

for (const condition of conditions) {
  test(`${condition.name}: a touch on SEARCH BY WAYBILL anywhere in the load window opens its page once`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180000);
    // Where the entry stands, and when the app's screen replaces the markup on this machine.
    const probe = await loadUnder(browser, baseURL ?? "", condition);
    const entry = probe.page.getByRole("button", { name: "SEARCH BY WAYBILL" });
    const box = await entry.boundingBox();
    if (!box) throw new Error("No SEARCH BY WAYBILL on the start page");
    const swap = await swappedAt(probe.page);
    await probe.close();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // From soon after the page arrives to well after the swap, with single taps,
    // a touch held across the swap, and two quick taps.
    const moments = [0.3, 0.6, 0.8, 0.9, 0.95, 1, 1.05, 1.1, 1.25, 1.5, 2].map((share) =>
      Math.round(swap * share),
    );
    const kinds = [
      { name: "tap", taps: 1, holdMs: 0 },
      { name: "held across the swap", taps: 1, holdMs: Math.max(150, swap * 0.3) },
      { name: "double tap", taps: 2, holdMs: 0 },
    ];
    for (const kind of kinds) {
      for (const at of moments) {
        await test.step(`${kind.name} at ${at} ms (swap at ${Math.round(swap)} ms)`, async () => {
          const run = await loadUnder(browser, baseURL ?? "", condition);
          try {
            const wait = at - (await run.page.evaluate(() => performance.now()));
            if (wait > 0) await run.page.waitForTimeout(wait);
            for (let tap = 0; tap < kind.taps; tap += 1) {
              if (tap > 0) await run.page.waitForTimeout(80);
              await touch(run.session, x, y, kind.holdMs);
            }
            await expectOpenedOnce(run.page);
          } finally {
            await run.close();
          }
        });
      }
    }
  });
}
