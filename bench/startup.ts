import type { Browser } from "@playwright/test";
import { median, phone } from "./browser";

const labels = ["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"];

/**
 * Milliseconds from navigation start until the main screen can be used: the
 * heading "HLX POD", the logo drawn and the four entries present. The bare page
 * shows the same screen as plain HTML.
 */
async function timeToMainScreen(browser: Browser, url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ ...phone });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const elapsed = await page.waitForFunction(
      (wanted) => {
        const heading = [...document.querySelectorAll("h3")].some(
          (h) => h.textContent === "HLX POD",
        );
        const logo = [...document.querySelectorAll("img")].some(
          (img) =>
            img.src.endsWith("logo.png") &&
            img.complete &&
            img.naturalWidth > 0 &&
            img.offsetParent !== null,
        );
        const texts = [...document.querySelectorAll("button")].map((b) => b.textContent ?? "");
        const entries = wanted.every((label) => texts.some((text) => text.startsWith(label)));
        return heading && logo && entries ? performance.now() : 0;
      },
      labels,
      { polling: "raf", timeout: 20000 },
    );
    times.push(Number(await elapsed.jsonValue()));
    await context.close();
  }
  return median(times);
}

export async function measureStartup(browser: Browser, origin: string, runs = 15) {
  await timeToMainScreen(browser, `${origin}/`, 2);
  await timeToMainScreen(browser, `${origin}/bare.html`, 2);
  const app = await timeToMainScreen(browser, `${origin}/`, runs);
  const bare = await timeToMainScreen(browser, `${origin}/bare.html`, runs);
  return { appMs: app, bareMs: bare, ratio: app / bare };
}
