/*
 * Builds a small app in a temporary folder, lets `measureSize` read it from disk, and compares the
 * result with sizes taken from the same strings. The one case covers a page, its first chunk,
 * chunks behind static and dynamic imports, and a decoder. Cleanup after the test relies on the
 * folder path that `built` leaves in `dist`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { measureSize } from "./size";

/**
 * The level must equal the one `measureSize` uses, or the sums differ by some bytes.
 */
const gz = (text: string): number => gzipSync(text, { level: 9 }).length;
/**
 * Holds one folder only, so a test should call `built` once.
 */
let dist: string | undefined;

/** A built app in a temporary folder: index.html and the files under assets/. */
function built(html: string, assets: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), "pod-size-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), html);
  for (const [name, text] of Object.entries(assets))
    writeFileSync(join(dist, "assets", name), text);
  return dist;
}

afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

describe("the size of the app", () => {
  it("counts at start what the page, the rest of the app that its first chunk loads, and their static imports load; chunks loaded on demand apart, each named", () => {
    // `measureSize` joins the contents of the style and script tags with a newline in page order,
    // so this text must match the markup below.
    const inline = "body{margin:0}\nstart()";
    const files = {
      // The first chunk loads the rest of the app as it runs.
      "index-Ab12Cd34.js": 'const a=import("./app-Uv12Wx34.js");',
      "app-Uv12Wx34.js":
        'import{a}from"./shared-Ef56Gh78.js";const s=()=>import("./screens-Ij90Kl12.js");',
      "shared-Ef56Gh78.js": "export const a=1;",
      // A chunk on demand that imports the app and a chunk of its own.
      "screens-Ij90Kl12.js": 'import{x}from"./app-Uv12Wx34.js";import"./details-Mn34Op56.js";',
      "details-Mn34Op56.js": "export const d=2;",
      "zxingFrameDecoder-Qr78St90.js": "export const decode=3;",
    };
    // The chunk is named in `data-app`, not `src`: any `assets/` path in the HTML counts as a
    // start file.
    const size = measureSize(
      built(
        `<html><head><style>body{margin:0}</style></head><body><script data-app="./assets/index-Ab12Cd34.js">start()</script></body></html>`,
        files,
      ),
    );
    const start =
      gz(files["index-Ab12Cd34.js"]) +
      gz(files["app-Uv12Wx34.js"]) +
      gz(files["shared-Ef56Gh78.js"]) +
      gz(inline);
    expect(size.wholeAppGzipBytes).toBe(start);
    // The start follows dynamic imports only from chunks the page names, so the one inside the app
    // chunk leaves the screens, and the details they import, on demand.
    expect(size.onDemand).toEqual([
      { name: "details-Mn34Op56.js", gzipBytes: gz(files["details-Mn34Op56.js"]) },
      { name: "screens-Ij90Kl12.js", gzipBytes: gz(files["screens-Ij90Kl12.js"]) },
    ]);
    expect(size.everythingGzipBytes).toBe(
      start + gz(files["details-Mn34Op56.js"]) + gz(files["screens-Ij90Kl12.js"]),
    );
    expect(size.decoderGzipBytes).toBe(gz(files["zxingFrameDecoder-Qr78St90.js"]));
  });
});
