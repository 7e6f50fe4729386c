import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { createPodServer } from "../server/app";
import { phone } from "./browser";
import type { Row } from "./runner";

// What a start costs on the wire: the body bytes the stand-in server sends for
// the app's own files at a first start (the page, then the offline copy that
// installs behind it) and at a repeat start, counted at the server; and the
// gzip size of what the page itself loads at a first start. Figures only.

interface Sent {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
  /** Who asked: the page ("document", "script", ...), the offline copy ("empty") or the browser for it ("serviceworker"). */
  readonly destination: string;
}

const isServerRequest = (path: string): boolean => /services\.aspx/i.test(path);
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (sent: readonly Sent[]): number => sent.reduce((sum, one) => sum + one.bytes, 0);

async function startMainScreen(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("heading", { name: "HLX POD" }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll("section img")].some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

export async function measureStartBytes(browser: Browser): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "pod-bytes-"));
  cpSync(resolve("dist"), folder, { recursive: true });
  const pod = createPodServer({ dbPath: ":memory:", distDir: folder });
  const sent: Sent[] = [];
  // First in line, so it sees the head of every reply the server writes.
  pod.server.prependListener("request", (req, res) => {
    const path = new URL(req.url ?? "/", "http://host").pathname;
    if (isServerRequest(path)) return;
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
    res.writeHead = ((status: number, headers?: Record<string, string>) => {
      sent.push({
        path,
        status,
        bytes: Number(headers?.["Content-Length"] ?? 0),
        destination: String(req.headers["sec-fetch-dest"] ?? ""),
      });
      return writeHead(status, headers);
    }) as typeof res.writeHead;
  });
  const origin = await pod.listen(0, "127.0.0.1");
  const context = await browser.newContext({ ...phone });
  try {
    const first = await context.newPage();
    await startMainScreen(first, origin);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.waitForTimeout(500);
    const firstStart = sent.splice(0);
    await first.close();

    const again = await context.newPage();
    await startMainScreen(again, origin);
    // The browser looks for a new service worker a moment after the start.
    await again.waitForTimeout(4000);
    const repeatStart = sent.splice(0);

    const forOfflineCopy = (one: Sent): boolean =>
      one.destination === "empty" || one.destination === "serviceworker";
    const byPage = firstStart.filter((one) => !forOfflineCopy(one));
    const byOfflineCopy = firstStart.filter(forOfflineCopy);
    const pageFiles = [
      ...new Set(byPage.filter((one) => one.status === 200).map((one) => one.path)),
    ];
    const gzip = pageFiles.reduce((sum, path) => {
      const file = join(folder, path === "/" ? "index.html" : path);
      return sum + gzipSync(readFileSync(file), { level: 9 }).length;
    }, 0);

    console.log(
      `First start, app files from the network: ${kib(total(firstStart))} in ${firstStart.length} replies ` +
        `(page ${kib(total(byPage))}, offline copy ${kib(total(byOfflineCopy))})`,
    );
    console.log(
      `  gzip size of what the page loads at a first start: ${kib(gzip)} in ${pageFiles.length} files (${pageFiles.join(", ")})`,
    );
    const unchanged = repeatStart.filter((one) => one.status === 304).length;
    console.log(
      `Repeat start, app files from the network: ${total(repeatStart)} bytes ` +
        `(${repeatStart.length} replies, ${unchanged} of them "not modified"; goal 0 bytes)`,
    );
    return total(repeatStart);
  } finally {
    await context.close();
    await pod.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Bytes of app files from the network at a repeat start, after the figures of a first start. */
export function startBytesRow(budgetBytes: number): Row {
  return {
    name: "Bytes from the network: first and repeat start",
    async measure({ browser }) {
      const repeat = await measureStartBytes(browser);
      return [
        { label: "repeat start", value: repeat, unit: "bytes", budget: budgetBytes, spread: 0 },
      ];
    },
  };
}
