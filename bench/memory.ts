import type { Page } from "@playwright/test";
import { settled } from "./browser";
import { addPhotos, newPhone, pictureFile, pressGuardMs, wayBill } from "./flows";
import type { Figure, Row } from "./runner";

// Below this the heap's own churn (compiled code, caches) hides everything; one
// photo kept per cycle would add about 130 KiB each time.
const heapNoiseKib = 256;

async function oneCycle(page: Page, picture: Buffer, lastMainTap: { at: number }): Promise<void> {
  const wait = lastMainTap.at + pressGuardMs - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  lastMainTap.at = Date.now();
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await settled(page);
  await page.getByPlaceholder("Enter waybill...").fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await page.getByRole("button", { name: "Delivery" }).click();
  await settled(page);
  await page.getByRole("button", { name: "Continue" }).click();
  await settled(page);
  await page.getByRole("link", { name: "Photos" }).click();
  await settled(page);
  await addPhotos(page, [picture], 1);
  for (let back = 0; back < 3; back += 1) {
    await page.locator("section").last().getByRole("button", { name: "Back" }).click();
    await settled(page);
  }
}

/** Live JS heap (KiB) and DOM nodes after forced collections, read three times. */
async function liveAfterGc(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const heaps: number[] = [];
  const nodes: number[] = [];
  for (let read = 0; read < 3; read += 1) {
    await session.send("HeapProfiler.collectGarbage");
    await session.send("HeapProfiler.collectGarbage");
    const { metrics } = await session.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
    heaps.push(metric("JSHeapUsedSize") / 1024);
    nodes.push(metric("Nodes"));
  }
  await session.detach();
  return { heaps, nodes };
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
        const picture = await pictureFile(page, 7);
        const lastMainTap = { at: 0 };
        for (let cycle = 0; cycle < 5; cycle += 1) await oneCycle(page, picture, lastMainTap);
        const early = await liveAfterGc(page);
        for (let cycle = 5; cycle < cycles; cycle += 1) await oneCycle(page, picture, lastMainTap);
        const late = await liveAfterGc(page);
        return [
          {
            label: "heap growth",
            value: mean(late.heaps) - mean(early.heaps),
            unit: "KiB",
            budget: 0,
            spread: Math.max(heapNoiseKib, range(early.heaps) + range(late.heaps)),
            detail: `after 5: ${mean(early.heaps).toFixed(0)} KiB; after ${cycles}: ${mean(late.heaps).toFixed(0)} KiB`,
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
