/*
 * Records a browser trace of opening a work list of 500 entries under CPU throttling and prints
 * the 22 event names with the largest total time. HAND=1 picks the hand-written reference page
 * instead of the app. Entries are stored before the page loads, and throttling and tracing begin
 * only after it is ready, so the load stays out of the figures.
 */
import { startBenchServer } from "../bench/benchServer";
import { applyCondition, freshPage, launchBrowser } from "../bench/browser";
const cpu = Number(process.env.CPU ?? 4);
const hand = process.env.HAND === "1";
const count = 500;
const known = ["000123450", "123450", "4711000001", "4711000002", "4711000003", "4711000009"];
const items = Array.from({ length: count }, (_, i) => ({ wayBill: known[i % 6], type: i % 2 ? "Departure" : "Arrival", name: `P${i}` }));
// startBenchServer reads this when called, so it must be set first.
process.env.BENCH_PORT = "8283";
const server = await startBenchServer();
const browser = await launchBrowser();
const { page } = await freshPage(browser);
// Stringified twice: the inner call makes the stored JSON, the outer one turns that text into a
// string literal for the script.
await page.addInitScript(`localStorage.setItem("workList", ${JSON.stringify(JSON.stringify(items))})`);
if (hand) {
  await page.goto(`${server.origin}/reference/workList.html`);
  const body = JSON.stringify([{ __Type: "Brannoc.Traffic.Truck.External.Dto.GetOrderByWayBillRequest", WayBill: "@WAYBILL@" }]);
  await page.evaluate(([u, b]) => Object.assign(window, { serviceUrl: u, lookupBody: b }), [`${server.origin}/hlx/Services.aspx?service=Brannoc.HandleRequests`, body]);
} else {
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => document.getElementById("splash") === null);
}
await applyCondition(page, { name: "x", cpu });
await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
const t0 = Date.now();
await page.getByRole("button", { name: "WORK LIST" }).click();
await page.waitForFunction((n) => {
  let rows = 0;
  for (const row of document.querySelectorAll("li")) if (/^(Deliver to|Collect at) \S/.test((row.textContent ?? "").trim())) rows += 1;
  return rows >= n;
}, count, { polling: "raf", timeout: 60000 });
const wall = Date.now() - t0;
const buf = await browser.stopTracing();
const events = JSON.parse(buf.toString()).traceEvents as any[];
const main = events.filter((e) => e.ph === "X" && e.dur);
const byName = new Map<string, [number, number]>();
// Trace durations are in microseconds, hence the division by 1000. Nested events count in their
// parent's time as well, so the totals overlap and do not add up to the wall time.
for (const e of main) { const k = e.name; const v = byName.get(k) ?? [0, 0]; v[0] += e.dur / 1000; v[1] += 1; byName.set(k, v); }
console.log(`${hand ? "hand" : "app"} wall ${wall} ms`);
for (const [k, [ms, n]] of [...byName.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 22)) console.log(ms.toFixed(0).padStart(7), String(n).padStart(6), k);
await browser.close(); await server.close();
