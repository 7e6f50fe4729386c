/*
 * Sends the same JSON as string, blob and bytes, and prints what the server received beside what
 * the browser tool shows as post data. The server echoes the content type and the byte count.
 */
import { launchBrowser } from "../bench/browser";
import { createServer } from "node:http";
const srv = createServer((req, res) => { let n = 0; req.on("data", (c) => (n += c.length)); req.on("end", () => { res.setHeader("x-ct", String(req.headers["content-type"])); res.end(`${req.headers["content-type"]} ${n}`); }); });
await new Promise<void>((r) => srv.listen(8284, "127.0.0.1", r));
const browser = await launchBrowser();
const page = await browser.newPage();
await page.goto("http://127.0.0.1:8284/");
for (const kind of ["string", "blob", "bytes"]) {
  const req = page.waitForRequest((r) => r.method() === "POST");
  const text = await page.evaluate((k) => new Promise<string>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", "/x");
    xhr.setRequestHeader("Content-Type", "application/json; charset=utf-8");
    xhr.onload = () => resolve(xhr.responseText);
    // The two-byte "é" tells characters from bytes: the text has 20 characters, but 30 bytes in
    // UTF-8.
    const body = JSON.stringify([{ a: "é".repeat(10) }]);
    xhr.send(k === "string" ? body : k === "blob" ? new Blob([body]) : new TextEncoder().encode(body));
  }), kind);
  const r = await req;
  console.log(kind, "| server saw:", text, "| postData:", r.postData()?.slice(0, 20) ?? null);
}
await browser.close(); srv.close();
