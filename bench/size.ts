import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Row } from "./runner";

/**
 * The gzip size of what the app loads at start: the JS and CSS inside index.html
 * and those it references, with their static imports and what the page's own
 * chunks import dynamically as they run (the rest of the app behind the first
 * chunk). Chunks loaded only on
 * demand (the screens fetched when first opened, the barcode decoder) are
 * reported apart, each by name.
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
  for (const match of html.matchAll(/assets\/([^"']+\.(?:js|css))/g)) {
    const named = match[1];
    if (!named) continue;
    visit(named);
    // The page's own first chunk loads the rest of the app at once, by a
    // dynamic import: that is part of the start too, its static imports with it.
    if (!named.endsWith(".js")) continue;
    const text = readFileSync(join(assets, named), "utf8");
    for (const load of text.matchAll(/\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g)) {
      if (load[1]) visit(load[1]);
    }
  }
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
  const onDemand = appLazy.map((name) => ({ name, gzipBytes: gz(name) }));
  return {
    /** What loads at start, before the first screen: the figure held to the budget. */
    wholeAppGzipBytes: start,
    /** The app's own chunks fetched later, when a screen or a service first needs them. */
    onDemand,
    /** Everything of the app's own JS and CSS, at start or on demand, without the barcode decoder. */
    everythingGzipBytes: onDemand.reduce((sum, chunk) => sum + chunk.gzipBytes, start),
    decoderGzipBytes: decoder.reduce((sum, name) => sum + gz(name), 0),
    wasmBytes: wasm.reduce((sum, name) => sum + statSync(join(assets, name)).size, 0),
  };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
// "screens-B1jjSu98.js" reads as "screens": the hash changes with every build.
const chunkName = (file: string): string => file.replace(/-[\w-]{8}\.(js|css)$/, ".$1");

/**
 * What the app loads at start, gzip, against `budgetKib`; the chunks loaded on
 * demand (the decoder only to scan) are named apart in the detail, with the
 * figure for everything.
 */
export function sizeRow(budgetKib: number): Row {
  return {
    name: "Size: whole app JS+CSS at start (gzip), chunks on demand apart",
    async measure() {
      const size = measureSize();
      return [
        {
          label: "whole app",
          value: size.wholeAppGzipBytes / 1024,
          unit: "KiB",
          budget: budgetKib,
          spread: 0,
          detail: [
            `on demand ${size.onDemand.map((chunk) => `${chunkName(chunk.name)} ${kib(chunk.gzipBytes)}`).join(", ") || "none"}`,
            `start and on demand ${kib(size.everythingGzipBytes)}`,
            `decoder on demand ${kib(size.decoderGzipBytes)}, wasm ${kib(size.wasmBytes)}`,
          ].join("; "),
        },
      ];
    },
  };
}
