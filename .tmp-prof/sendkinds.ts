/*
 * Measures how long the page's own thread is held by starting a POST of one large JSON body, sent
 * as bytes, string or blob through XMLHttpRequest, or through fetch. A local server answers each
 * request with the same short text, so it serves both as the page to open and as the target of the
 * posts. The medians come back to Node and are printed.
 */
import { createServer } from "node:http";
import { launchBrowser } from "../bench/browser";
/**
 * The request body has to be drained, or "end" would not fire and no reply would go out.
 */
const srv = createServer((req, res) => { req.resume(); req.on("end", () => res.end("[{}]")); });
await new Promise<void>((r) => srv.listen(8284, "127.0.0.1", r));
const browser = await launchBrowser();
const page = await browser.newPage();
await page.goto("http://127.0.0.1:8284/");
/**
 * Only the synchronous part of each call is timed. Rounds interleave the four kinds, so a slow
 * drift touches all of them; of 7 sorted samples, index floor(7 / 2) = 3 is the median.
 */
const out = await page.evaluate(`(async () => {
  const body = JSON.stringify([{ __Type: "x", PublicPictures: Array.from({ length: 10 }, (_, i) => ({ Data: btoa(String.fromCharCode(...Array.from({ length: 100000 }, (_, j) => (i * 7 + j * 13) % 256))) })) }]);
  const kinds = {
    bytes: () => { const x = new XMLHttpRequest(); x.open("POST", "/x"); x.upload.onprogress = () => {}; x.setRequestHeader("Content-Type", "application/json; charset=utf-8"); x.send(new TextEncoder().encode(body)); },
    string: () => { const x = new XMLHttpRequest(); x.open("POST", "/x"); x.upload.onprogress = () => {}; x.setRequestHeader("Content-Type", "application/json; charset=utf-8"); x.send(body); },
    blob: () => { const x = new XMLHttpRequest(); x.open("POST", "/x"); x.upload.onprogress = () => {}; x.setRequestHeader("Content-Type", "application/json; charset=utf-8"); x.send(new Blob([body])); },
    fetch: () => { void fetch("/x", { method: "POST", headers: { "Content-Type": "application/json; charset=utf-8" }, body }); },
  };
  const result = {};
  for (let round = 0; round < 7; round++) for (const [k, run] of Object.entries(kinds)) {
    const t = performance.now(); run(); (result[k] ??= []).push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 150));
  }
  const med = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)].toFixed(1);
  return Object.fromEntries(Object.entries(result).map(([k, v]) => [k, med(v)])) ;
})()`);
console.log("sync ms in the sending task (median of 7), body", "~1.36 MB:", JSON.stringify(out));
await browser.close(); srv.close();
