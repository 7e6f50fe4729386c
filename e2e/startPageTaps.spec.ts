import type { Page } from "@playwright/test";
import {
  appChunk,
  type LoadCondition,
  loadUnder,
  type Run,
  swappedAt,
  touch,
} from "./support/heldLoad";
import { expect, test } from "./support/test";

// A driver taps the main screen while the app is still loading: on the plain
// markup, on the app's own screen as it replaces the markup, or across the
// swap. Every such tap opens its screen exactly once.

const conditions: LoadCondition[] = [
  { name: "CPU 1x", cpu: 1 },
  { name: "CPU 4x", cpu: 4 },
  { name: "slow 3G", cpu: 1, slow3g: true },
];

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
    await entry.waitFor();
    const box = await entry.boundingBox();
    if (!box) throw new Error("No SEARCH BY WAYBILL on the start page");
    const swap = await swappedAt(probe.page);
    await probe.close();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // Taps from the markup's first showing to well after the swap, and the
    // moments that break it: a tap as soon as the app's screen stands, a
    // finger that comes down on the markup and lifts on the app's screen, and
    // two quick taps.
    type Step = (run: Run) => Promise<void>;
    const at =
      (ms: number): Step =>
      async ({ page }) => {
        const wait = ms - (await page.evaluate(() => performance.now()));
        // The moment of the tap in the load is what the sweep is about.
        if (wait > 0) await page.waitForTimeout(wait);
      };
    const tap: Step = ({ session }) => touch(session, x, y);
    const down: Step = async ({ session }) => {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x, y }],
      });
    };
    const up: Step = async ({ session }) => {
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const swapped: Step = async ({ page }) => {
      await swappedAt(page);
    };
    const shown: Step = async ({ page }) => {
      await expect(page.getByRole("button", { name: "SEARCH BY WAYBILL" })).toBeVisible();
    };
    const release: Step = async (run) => run.release();
    // The gap between two quick taps is what the case is about.
    const pause: Step = ({ page }) => page.waitForTimeout(80);
    const cases: [string, Step[]][] = [
      ...[0.3, 0.6, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 2].map((share): [string, Step[]] => [
        `a tap at ${Math.round(share * swap)} ms`,
        [shown, at(share * swap), tap],
      ]),
      ...[1, 2, 3, 4, 5].map((round): [string, Step[]] => [
        `a tap as the app's screen stands (${round})`,
        [swapped, tap],
      ]),
      ...[1, 2, 3].map((round): [string, Step[]] => [
        `a finger down on the markup, up on the app's screen (${round})`,
        [shown, down, release, swapped, up],
      ]),
      ...[0.8, 1, 1.2].map((share): [string, Step[]] => [
        `two taps 80 ms apart from ${Math.round(share * swap)} ms`,
        [shown, at(share * swap), tap, pause, tap],
      ]),
    ];
    for (const [name, steps] of cases) {
      await test.step(`${name} (swap at ${Math.round(swap)} ms)`, async () => {
        const run = await loadUnder(browser, baseURL ?? "", condition, steps.includes(release));
        try {
          for (const step of steps) await step(run);
          await expectOpenedOnce(run.page);
        } finally {
          await run.close();
        }
      });
    }
  });
}

test("with the rest of the app held back, the main screen is the app's at once, and a tap on an entry opens its page once when the app comes", async ({
  browser,
  baseURL,
}) => {
  const run = await loadUnder(browser, baseURL ?? "", conditions[0] as LoadCondition, appChunk);
  try {
    const search = run.page.getByRole("button", { name: "SEARCH BY WAYBILL" });
    await expect(search).toBeVisible();
    await expect(run.page.locator("#splash")).toHaveCount(0);
    const box = await search.boundingBox();
    if (!box) throw new Error("No SEARCH BY WAYBILL on the main screen");
    await touch(run.session, box.x + box.width / 2, box.y + box.height / 2);
    // Taps 50 ms apart: only the first is kept.
    await run.page.waitForTimeout(50);
    await touch(run.session, box.x + box.width / 2, box.y + box.height / 2);
    await expect(run.page.locator("#pages > section")).toHaveAttribute("data-tapped", "search");
    await expect(run.page.getByPlaceholder("Enter waybill...")).toHaveCount(0);
    run.release();
    await expectOpenedOnce(run.page);
  } finally {
    await run.close();
  }
});

test("with the first chunk held past its deadline, the markup draws, keeps a tap, and the tap opens its page once when the app comes", async ({
  browser,
  baseURL,
}) => {
  const run = await loadUnder(browser, baseURL ?? "", conditions[0] as LoadCondition, true);
  try {
    // A frame is drawn although the first chunk has not come.
    await run.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(run.page.locator("#splash")).toBeVisible();
    const box = await run.page.getByRole("button", { name: "SEARCH BY WAYBILL" }).boundingBox();
    if (!box) throw new Error("No SEARCH BY WAYBILL on the start page");
    await touch(run.session, box.x + box.width / 2, box.y + box.height / 2);
    await expect(run.page.locator("#splash")).toHaveAttribute("data-tapped", "search");
    run.release();
    await expectOpenedOnce(run.page);
    await expect(run.page.locator("#splash")).toHaveCount(0);
  } finally {
    await run.close();
  }
});
