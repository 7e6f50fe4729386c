import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Row } from "./runner";

/**
 * The gzip size of what the app loads at start: the JS and CSS inside index.html
 * and those it references, with their static imports. Chunks loaded only on demand (the
 * barcode decoder) are reported apart.
 */
export function measureSize(dist = "dist") {
  const assets = join(dist, "assets");
  const files = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const startFiles = new Set<string>();
  const visit = (name: string): void => {
    if (startFiles.has(name)) return;
    startFiles.add(name);
    if (!name.endsWith(".js")) return;
    const text = readFileSync(join(assets, name), "utf8");
    // Static imports only: `import ... from "./x.js"` or `import "./x.js"`, not `import("./x.js")`.
    for (const match of text.matchAll(
      /(?:^|[;}\s])import\s*(?:[^("'`]*?from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      if (match[1]) visit(match[1]);
    }
  };
  for (const match of html.matchAll(/assets\/([^"']+\.(?:js|css))/g)) if (match[1]) visit(match[1]);
  const gz = (name: string): number =>
    gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
  // The start page carries its stylesheet and start script inline; they count as the app's own.
  const inline = [...html.matchAll(/<(style|script)(?:\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
    .map((match) => match[2] ?? "")
    .join("\n");
  // Scripts the page names outside assets/ (the service worker's register script).
  const ownScripts = [...html.matchAll(/<script[^>]*src="\.?\/?([^"/]+\.js)"/g)]
    .map((match) => match[1] ?? "")
    .filter((name) => name !== "");
  const start =
    [...startFiles].reduce((sum, name) => sum + gz(name), 0) +
    ownScripts.reduce(
      (sum, name) => sum + gzipSync(readFileSync(join(dist, name)), { level: 9 }).length,
      0,
    ) +
    (inline ? gzipSync(inline, { level: 9 }).length : 0);
  const lazy = files.filter((name) => !startFiles.has(name));
  const wasm = readdirSync(assets).filter((name) => name.endsWith(".wasm"));
  const decoder = lazy.filter((name) => /zxing|decoder/i.test(name));
  const appLazy = lazy.filter((name) => !decoder.includes(name));
  return {
    startGzipBytes: start,
    /** Everything of the app's own JS and CSS, on demand or not, without the barcode decoder. */
    wholeAppGzipBytes: start + appLazy.reduce((sum, name) => sum + gz(name), 0),
    decoderGzipBytes: decoder.reduce((sum, name) => sum + gz(name), 0),
    lazyGzipBytes: lazy.reduce((sum, name) => sum + gz(name), 0),
    lazyFiles: lazy,
    wasmBytes: wasm.reduce((sum, name) => sum + statSync(join(assets, name)).size, 0),
  };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The whole app's own JS and CSS, gzip, against `budgetKib`; the decoder loads only to scan. */
export function sizeRow(budgetKib: number): Row {
  return {
    name: "Size: whole app JS+CSS (gzip), the barcode decoder apart",
    async measure() {
      const size = measureSize();
      return [
        {
          label: "whole app",
          value: size.wholeAppGzipBytes / 1024,
          unit: "KiB",
          budget: budgetKib,
          spread: 0,
          detail: `at start ${kib(size.startGzipBytes)}; decoder on demand ${kib(size.decoderGzipBytes)}, wasm ${kib(size.wasmBytes)}`,
        },
      ];
    },
  };
}
