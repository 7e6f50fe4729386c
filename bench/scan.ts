/*
 * Measures the time from tap to decoded waybill in the app, as a ratio to a page that runs the
 * decoder alone. scanRow writes the waybill's barcode into a video file and launches a browser
 * that plays it as its camera. For each sample timeScan loads one page and closes its context
 * afterwards, while tapToDecoded taps and waits for window.decodedAt. The reference page sets that
 * value itself; in the app the injected observer does.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { barcodePng, y4mVideo } from "../e2e/support/barcodeImages";
import { freshPage, launchBrowser, noteTap } from "./browser";
import { wayBill } from "./flows";
import type { Figure, Row } from "./runner";
import { list, ratioOf } from "./stats";

// The app's scan kept the moment its scanner view leaves, which is when the
// code was read; the reference page notes it itself.
const watchScanner = `(() => {
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.removedNodes)
        if (node.classList && node.classList.contains("scanner-view")) window.decodedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function tapToDecoded(page: Page): Promise<number> {
  await noteTap(page, "SCAN WAYBILL");
  await page.getByRole("button", { name: "SCAN WAYBILL" }).click();
  // Polls until decodedAt is set; a code not read within 20 s throws, which fails the whole row.
  const decoded = await page.waitForFunction(
    () => (window as unknown as { decodedAt?: number }).decodedAt,
    undefined,
    { timeout: 20000 },
  );
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  return Number(await decoded.jsonValue()) - tappedAt;
}

async function timeScan(browser: Browser, url: string, app: boolean): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    // Has to be registered before goto, because init scripts run only in documents loaded after
    // that.
    if (app) await page.addInitScript(watchScanner);
    await page.goto(url);
    // The tap waits until the splash element is gone, so the app's start is not counted as scan
    // time.
    if (app) await page.waitForFunction(() => document.getElementById("splash") === null);
    return await tapToDecoded(page);
  } finally {
    await context.close();
  }
}

/** Tap on SCAN WAYBILL to the Code 128 waybill read from the fake camera, against the decoder alone. */
export function scanRow(budget: number, runs = 9): Row {
  return {
    name: "Scan: tap on SCAN WAYBILL to the Code 128 waybill decoded (fake camera), app against the decoder alone",
    async measure({ origin }): Promise<Figure[]> {
      const dir = mkdtempSync(join(tmpdir(), "pod-bench-scan-"));
      let browser: Browser | undefined;
      try {
        const video = y4mVideo(
          await barcodePng(dir, "waybill", "code128", wayBill),
          join(dir, "waybill.y4m"),
        );
        // The camera's file is a launch switch, so this row needs a browser of its own instead of
        // the one in the context.
        browser = await launchBrowser([
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ]);
        // One unrecorded scan of each page, so first-launch costs stay out of the samples.
        await timeScan(browser, `${origin}/`, true);
        await timeScan(browser, `${origin}/reference/decoder.html`, false);
        const app: number[] = [];
        const alone: number[] = [];
        // App and reference take turns, so a slow spell of the machine falls on both.
        for (let run = 0; run < runs; run += 1) {
          app.push(await timeScan(browser, `${origin}/`, true));
          alone.push(await timeScan(browser, `${origin}/reference/decoder.html`, false));
        }
        const { ratio, spread, subject, reference } = ratioOf(app, alone);
        return [
          {
            label: "app / decoder alone",
            value: ratio,
            unit: "x",
            budget,
            spread,
            detail: `app ${subject.toFixed(0)} ms [${list(app)}]; decoder alone ${reference.toFixed(0)} ms [${list(alone)}]`,
          },
        ];
      } finally {
        // Closed before the folder is removed, since its camera reads the video from there.
        await browser?.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
