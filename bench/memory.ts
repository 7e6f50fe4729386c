import type { Page } from "@playwright/test";
import { settled } from "./browser";
import { newPhone, pictureFile, pressGuardMs, wayBill } from "./flows";
import { type HeapSnapshot, heapShares } from "./heapSnapshot";
import type { Figure, Row } from "./runner";

// What the page's scripts hold, not the whole live heap, is the measure: with
// nothing of the app kept, the whole heap still grows by 100-200 KiB from cycle
// 5 to 50 and by about 22 KiB more to cycle 100. That is the browser's own:
// its performance timeline (layout shifts and paints, 150 of each, full by
// about cycle 50; resource timings, up to 250), the attached debugger's record
// of every request, style caches, and the engine's number-to-string cache, which
// doubles once. Between two snapshots with nothing kept, what the scripts hold
// moves by about 1 KiB (the test driver's own wrappers of the nodes it
// queries, closure scopes of its injected script); one small object kept per
// cycle would add more, one photo about 130 KiB each time.
const scriptNoiseKib = 1;

// The driver's hand, inside the page: the test driver's own handles on inputs
// (file chooser, typed field) would keep those nodes alive and count as growth.
// A file input the app opens gets the bench's picture as the chosen file.
const pageHand = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== "file" || !window.benchPicture) return click.call(this);
    const chosen = new DataTransfer();
    chosen.items.add(new File([window.benchPicture], "photo.jpg", { type: "image/jpeg" }));
    this.files = chosen.files;
    this.dispatchEvent(new Event("change", { bubbles: true }));
  };
  window.typeInto = (placeholder, text) => {
    const field = document.querySelector('section:last-of-type input[placeholder="' + placeholder + '"]');
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
})()`;

const tap = async (page: Page, role: "button" | "link", name: string): Promise<void> =>
  page.locator("section").last().getByRole(role, { name, exact: true }).click();

async function photoCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll("section:last-of-type img").length);
}

/** Waits until the photos on the last page are `wanted` in number, or more (`atLeast`). */
async function photosBecome(page: Page, wanted: number, atLeast = false): Promise<void> {
  await page.waitForFunction(
    ([count, more]) => {
      const shown = document.querySelectorAll("section:last-of-type img").length;
      return more ? shown >= count : shown === count;
    },
    [wanted, atLeast] as const,
    { timeout: 10000, polling: 50 },
  );
}

async function oneCycle(page: Page, lastMainTap: { at: number }): Promise<void> {
  const wait = lastMainTap.at + pressGuardMs - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  lastMainTap.at = Date.now();
  await tap(page, "button", "SEARCH BY WAYBILL");
  await settled(page);
  await page.evaluate(
    (text) =>
      (window as unknown as { typeInto(p: string, t: string): void }).typeInto(
        "Enter waybill...",
        text,
      ),
    wayBill,
  );
  await tap(page, "button", "SEARCH");
  await page.getByRole("button", { name: "Delivery" }).waitFor();
  await tap(page, "button", "Delivery");
  await settled(page);
  await tap(page, "button", "Continue");
  await settled(page);
  await tap(page, "link", "Photos");
  await settled(page);
  const before = await photoCount(page);
  await tap(page, "button", "Use camera");
  await photosBecome(page, before + 1, true);
  // The photo goes again, so the form is empty when the driver leaves and no draft of it
  // is kept: what stays after the cycles is only what the app should not keep.
  await tap(page, "button", "Edit");
  await page.locator("section").last().locator("img").last().click();
  // The header's right button took the tap on "Edit": its press guard passes first.
  await page.waitForTimeout(pressGuardMs + 100);
  await page
    .locator("section")
    .last()
    .getByRole("button", { name: /^Delete/ })
    .click();
  await photosBecome(page, before);
  for (let back = 0; back < 3; back += 1) {
    await tap(page, "button", "Back");
    await settled(page);
  }
}

/** The live heap's shares (KiB), from a heap snapshot. */
async function heapSharesKib(page: Page): Promise<{ live: number; scripts: number }> {
  const session = await page.context().newCDPSession(page);
  let chunks = "";
  session.on("HeapProfiler.addHeapSnapshotChunk", (event) => {
    chunks += event.chunk;
  });
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await session.detach();
  const { live, scripts } = heapShares(JSON.parse(chunks) as HeapSnapshot);
  return { live: live / 1024, scripts: scripts / 1024 };
}

/** The heap's shares (KiB) and DOM nodes after forced collections, read three times. */
async function liveAfterGc(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const heaps: number[] = [];
  const scripts: number[] = [];
  const nodes: number[] = [];
  for (let read = 0; read < 3; read += 1) {
    await session.send("HeapProfiler.collectGarbage");
    await session.send("HeapProfiler.collectGarbage");
    const { metrics } = await session.send("Performance.getMetrics");
    nodes.push(metrics.find((entry) => entry.name === "Nodes")?.value ?? 0);
    const shares = await heapSharesKib(page);
    heaps.push(shares.live);
    scripts.push(shares.scripts);
  }
  await session.detach();
  return { heaps, scripts, nodes };
}

const range = (values: number[]) => Math.max(...values) - Math.min(...values);
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Heap and DOM nodes after `cycles` delivery screens with a photo each, against the same after five. */
export function memoryRow(cycles: number): Row {
  return {
    name: `Memory: live heap and DOM nodes after ${cycles} delivery-screen cycles with a photo, against after 5 (forced GC)`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const { context, page } = await newPhone(browser, origin);
      try {
        const picture = (await pictureFile(page, 7)).toString("base64");
        await page.evaluate(pageHand);
        await page.evaluate((base64) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          Object.assign(window, { benchPicture: new Blob([bytes], { type: "image/jpeg" }) });
        }, picture);
        const lastMainTap = { at: 0 };
        for (let cycle = 0; cycle < 5; cycle += 1) await oneCycle(page, lastMainTap);
        const early = await liveAfterGc(page);
        for (let cycle = 5; cycle < cycles; cycle += 1) await oneCycle(page, lastMainTap);
        const late = await liveAfterGc(page);
        return [
          {
            label: "live heap growth held by the page's scripts",
            value: mean(late.scripts) - mean(early.scripts),
            unit: "KiB",
            budget: 0,
            spread: Math.max(scriptNoiseKib, range(early.scripts) + range(late.scripts)),
            detail: `after 5: ${mean(early.scripts).toFixed(1)} KiB; after ${cycles}: ${mean(late.scripts).toFixed(1)} KiB; whole live heap, the browser's own records in it: ${mean(early.heaps).toFixed(0)} → ${mean(late.heaps).toFixed(0)} KiB`,
          },
          {
            label: "DOM node growth",
            value: mean(late.nodes) - mean(early.nodes),
            unit: "nodes",
            budget: 0,
            spread: range(early.nodes) + range(late.nodes),
            detail: `after 5: ${mean(early.nodes).toFixed(0)}; after ${cycles}: ${mean(late.nodes).toFixed(0)}`,
          },
        ];
      } finally {
        await context.close();
      }
    },
  };
}
