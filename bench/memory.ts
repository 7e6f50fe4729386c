import type { Page } from "@playwright/test";
import { settled } from "./browser";
import { newPhone, pictureFile, pressGuardMs, wayBill } from "./flows";
import type { Figure, Row } from "./runner";

// Below this the heap's own churn (compiled code, caches) hides everything; one
// photo kept per cycle would add about 130 KiB each time.
const heapNoiseKib = 256;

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
  while ((await photoCount(page)) === before) await page.waitForTimeout(50);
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
  while ((await photoCount(page)) !== before) await page.waitForTimeout(50);
  for (let back = 0; back < 3; back += 1) {
    await tap(page, "button", "Back");
    await settled(page);
  }
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** The live heap without compiled code (KiB), from a heap snapshot: the JIT's output grows for a while whatever the app keeps. */
async function liveHeapKib(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  let chunks = "";
  session.on("HeapProfiler.addHeapSnapshotChunk", (event) => {
    chunks += event.chunk;
  });
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await session.detach();
  const { snapshot, nodes } = JSON.parse(chunks) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length)
    if (types[nodes[at + type] ?? 0] !== "code") bytes += nodes[at + size] ?? 0;
  return bytes / 1024;
}

/** Live heap (KiB) and DOM nodes after forced collections, read three times. */
async function liveAfterGc(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const heaps: number[] = [];
  const nodes: number[] = [];
  for (let read = 0; read < 3; read += 1) {
    await session.send("HeapProfiler.collectGarbage");
    await session.send("HeapProfiler.collectGarbage");
    const { metrics } = await session.send("Performance.getMetrics");
    nodes.push(metrics.find((entry) => entry.name === "Nodes")?.value ?? 0);
    heaps.push(await liveHeapKib(page));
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
            label: "live heap growth (compiled code aside)",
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
