import type { Browser, Page } from "@playwright/test";
import {
  applyCondition,
  type Condition,
  freshPage,
  notePosts,
  noteTap,
  postedBodies,
  serviceUrl,
  settled,
} from "./browser";
import { newPhone, wayBill } from "./flows";
import type { Figure, Row } from "./runner";
import { list, median, medianSpread, ratioOf } from "./stats";

// Long lists: the work list beside a hand-written list with the same lookups,
// and the freight lines page of an order with many lines.

const knownWayBills = [
  "000123450",
  "123450",
  "4711000001",
  "4711000002",
  "4711000003",
  "4711000009",
];

const workListItems = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    wayBill: knownWayBills[index % knownWayBills.length],
    type: index % 2 === 0 ? "Arrival" : "Departure",
    name: `Party ${index}`,
  }));

// Kept from before the page's own scripts: the stored work list and every task
// longer than 50 ms, as window.longTasks.
const prepare = (items: unknown[]) => `(() => {
  localStorage.setItem("workList", ${JSON.stringify(JSON.stringify(items))});
  window.longTasks = [];
  new PerformanceObserver((found) => {
    for (const entry of found.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})()`;

const filledNote = "rows filled at ";

/**
 * Watches, in the page, for the moment on the frame it shows that `count` rows carry the three
 * lines of their order (party, products, goods type), and says it on the console. The app shows
 * a row's stored party name before its order arrives, so the party line alone would count rows
 * that are still waiting. The rows are counted in the first frame after any change to the
 * page's elements, which is the only kind of change that can fill a row, rather than in every
 * frame: a check of every row on every frame runs on the page's own main thread and costs a
 * page that draws many frames more than one that draws few. As text, like `noteTap`.
 */
const watchFilled = (count: number): string => `(() => {
  const wanted = ${count};
  const isFilled = () => {
    let rows = 0;
    for (const row of document.querySelectorAll("li"))
      if (row.querySelectorAll("span, div").length >= 3) rows += 1;
    return rows >= wanted;
  };
  let asked = false;
  const check = () => {
    asked = false;
    if (!isFilled()) return;
    watcher.disconnect();
    console.debug(${JSON.stringify(filledNote)} + performance.now());
  };
  const watcher = new MutationObserver(() => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(check);
  });
  watcher.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Taps `label` and waits until `count` rows are filled (`watchFilled`): the milliseconds from
 * the tap, and the longest task in between.
 */
export async function tapUntilFilled(
  page: Page,
  label: string,
  count: number,
): Promise<{ ms: number; longestTaskMs: number }> {
  // The page says the moment itself: asking it (waitForFunction) would put the driver's
  // own script onto the page's main thread while the rows fill.
  const said = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(filledNote),
    timeout: 60000,
  });
  said.catch(() => {});
  await page.evaluate(watchFilled(count));
  await noteTap(page, label);
  await page.getByRole("button", { name: label }).click();
  const filledAt = Number((await said).text().slice(filledNote.length));
  return page.evaluate((end) => {
    const state = window as unknown as { tappedAt: number; longTasks: [number, number][] };
    // The tap's own task began just before the tap was noted; it counts too.
    const during = state.longTasks.filter(
      ([start, duration]) => start + duration >= state.tappedAt && start <= end,
    );
    return {
      ms: end - state.tappedAt,
      longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)),
    };
  }, filledAt);
}

/**
 * Waits until the app's offline copy has installed and controls the page, as at every start
 * but the first. On a fresh page it installs and takes control a few seconds after the start,
 * so without this wait it did so at a random moment while the rows filled: its downloads then
 * shared the stand-in, and every lookup after it went through it.
 */
async function offlineCopyInControl(page: Page): Promise<void> {
  const controlled = await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null,
    undefined,
    { timeout: 20000, polling: 100 },
  );
  await controlled.dispose();
}

/**
 * One run of the app's work list. With `noteLookup`, also the lookup body it posts, with its
 * waybill as "@WAYBILL@": noting the posts wraps the page's `fetch`, which the hand-written
 * page does without, so only a run that is not timed notes them.
 */
async function timeAppList(
  browser: Browser,
  origin: string,
  count: number,
  condition: Condition,
  noteLookup = false,
) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(prepare(workListItems(count)));
    if (noteLookup) await page.addInitScript(notePosts);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.getElementById("splash") === null);
    await offlineCopyInControl(page);
    await applyCondition(page, condition);
    const result = await tapUntilFilled(page, "WORK LIST", count);
    if (!noteLookup) return { ...result, lookupBody: "" };
    const lookupBody =
      (await postedBodies(page)).find((body) => body.includes("GetOrderByWayBill")) ?? "";
    const sample = /"WayBill":"([^"]*)"/.exec(lookupBody)?.[1] ?? "";
    return { ...result, lookupBody: lookupBody.replace(`"${sample}"`, '"@WAYBILL@"') };
  } finally {
    await context.close();
  }
}

async function timeHandWritten(
  browser: Browser,
  origin: string,
  count: number,
  lookupBody: string,
  condition: Condition,
) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(prepare(workListItems(count)));
    await page.goto(`${origin}/reference/workList.html`);
    await page.evaluate(
      ([url, body]) => Object.assign(window, { serviceUrl: url, lookupBody: body }),
      [serviceUrl(origin), lookupBody] as const,
    );
    await applyCondition(page, condition);
    return await tapUntilFilled(page, "WORK LIST", count);
  } finally {
    await context.close();
  }
}

/**
 * The work list of `count` items, every row filled, against the hand-written list; and its
 * longest task. Fifteen runs of each, taking turns: single runs of the long list at CPU 4x
 * spread by half their median on an idle machine, and a median of fewer moved by more than
 * the distance to the budget from one run of the row to the next.
 */
export function workListRow(count: number, condition: Condition, budget: number, runs = 15): Row {
  return {
    name: `Work list with ${count} items, ${condition.name}: tap on WORK LIST to every row filled, app against a hand-written list with the same lookups`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const app: number[] = [];
      const hand: number[] = [];
      const longest: number[] = [];
      const { lookupBody } = await timeAppList(browser, origin, count, condition, true);
      if (!lookupBody.includes("@WAYBILL@"))
        throw new Error("no order lookup seen from the work list");
      for (let run = 0; run < runs; run += 1) {
        const shown = await timeAppList(browser, origin, count, condition);
        app.push(shown.ms);
        longest.push(shown.longestTaskMs);
        hand.push((await timeHandWritten(browser, origin, count, lookupBody, condition)).ms);
      }
      const { ratio, spread, subject, reference } = ratioOf(app, hand);
      return [
        {
          label: "app / hand-written",
          value: ratio,
          unit: "x",
          budget,
          spread,
          detail: `app ${subject.toFixed(0)} ms [${list(app)}]; hand-written ${reference.toFixed(0)} ms [${list(hand)}]`,
        },
        {
          label: "longest task while the rows fill (median of runs)",
          value: median(longest),
          unit: "ms",
          budget: 50,
          spread: medianSpread(longest),
          detail: list(longest),
        },
      ];
    },
  };
}

const knownTaskMs = 200;

/** The long-task measure of the list rows, on a page whose tap runs one task of a known 200 ms. */
export function longTaskCheckRow(toleranceMs: number, runs = 5): Row {
  return {
    name: `Long-task measure: a page whose tap runs one ${knownTaskMs} ms task, as the list rows measure it`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const found: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const { context, page } = await freshPage(browser);
        try {
          await page.addInitScript(prepare([]));
          await page.goto(`${origin}/reference/longTask.html`);
          found.push((await tapUntilFilled(page, "WORK LIST", 1)).longestTaskMs);
        } finally {
          await context.close();
        }
      }
      const misses = found.map((ms) => Math.abs(ms - knownTaskMs));
      return [
        {
          label: `distance of the longest task found from ${knownTaskMs} ms`,
          value: median(misses),
          unit: "ms",
          budget: toleranceMs,
          spread: medianSpread(misses),
          detail: `found [${list(found)}]`,
        },
      ];
    },
  };
}

const freightLine = (index: number) => ({
  LineNo: index + 1,
  ProductName: `Product ${index + 1}`,
  NumberOfUnits: 1 + (index % 9),
  PackageTypeCode: "PLL",
  Marks: `M${index}`,
  GrossWeight: 100 + index,
  LoadingMeters: 0.4,
  Volume: 1.2,
  Length: 120,
  Height: 100,
  Width: 80,
});

/** Milliseconds from the tap on "Freight Lines" to the page of `count` lines shown, change completed. */
async function timeFreightLines(browser: Browser, origin: string, count: number): Promise<number> {
  const { context, page } = await newPhone(browser, origin);
  try {
    await page.route(
      (url) => url.href.includes("HandleRequests"),
      async (route) => {
        const response = await route.fetch();
        if (!(route.request().postData() ?? "").includes("GetOrderByWayBill")) {
          await route.fulfill({ response });
          return;
        }
        const reply = await response.json();
        reply[0].Order.FreightLines = Array.from({ length: count }, (_, index) =>
          freightLine(index),
        );
        await route.fulfill({ response, json: reply });
      },
    );
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await settled(page);
    await page.getByPlaceholder("Enter waybill...").fill(wayBill);
    await page.getByRole("button", { name: "SEARCH", exact: true }).click();
    await page.getByRole("button", { name: "Delivery" }).click();
    await settled(page);
    await page.getByRole("link", { name: "Order details" }).click();
    await settled(page);
    await noteTap(page, "Freight Lines");
    await page.getByRole("link", { name: "Freight Lines" }).click();
    const done = await page.waitForFunction(
      (wanted) => {
        const pages = [...document.querySelectorAll("section")];
        const shown = pages.filter((section) => !section.hidden);
        const top = pages[pages.length - 1];
        const ready =
          shown.length === 1 &&
          shown[0] === top &&
          (top?.querySelectorAll("fieldset").length ?? 0) >= wanted;
        return ready ? performance.now() : 0;
      },
      count,
      { polling: "raf", timeout: 60000 },
    );
    const tappedAt = await page.evaluate(
      () => (window as unknown as { tappedAt: number }).tappedAt,
    );
    return Number(await done.jsonValue()) - tappedAt;
  } finally {
    await context.close();
  }
}

/** The freight lines page of an order with `count` lines, beside the same page with 50. */
export function freightLinesRow(count: number, budgetMs: number, runs = 5): Row {
  return {
    name: `Freight lines: tap on Freight Lines to the page of ${count} lines shown, change completed`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const many: number[] = [];
      const few: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        many.push(await timeFreightLines(browser, origin, count));
        few.push(await timeFreightLines(browser, origin, 50));
      }
      return [
        {
          label: `${count} lines`,
          value: median(many),
          unit: "ms",
          budget: budgetMs,
          spread: medianSpread(many),
          detail: `[${list(many)}]; 50 lines ${median(few).toFixed(0)} ms [${list(few)}]`,
        },
      ];
    },
  };
}
