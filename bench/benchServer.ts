import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { createPodServer } from "../server/app";

const hashSource = (text: string): string =>
  `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

// Only a handler that takes the tap, as a static page with controls has one.
const floorScript = 'document.addEventListener("click", function () {}, true);';

/**
 * The floor of the start: the built start page with the same header, logo and
 * four entries, its styles inline as the app has them, and no script but a
 * tap handler.
 */
export function floorPage(appHtml: string): string {
  return appHtml
    .replace(/<script type="module"[^>]*><\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace(/<script(?:\s[^>]*)?>[\s\S]*?<\/script>/g, () => `<script>${floorScript}</script>`)
    .replace(
      /script-src 'self'( 'sha256-[^']*')*/,
      () => `script-src 'self' ${hashSource(floorScript)}`,
    );
}

/**
 * The built app plus the bench's reference pages (the floor of the start, a
 * hand-written work list, a bare request sender, the decoder alone and a page with one known
 * long task), served
 * by the stand-in server from a temporary folder.
 */
export async function startBenchServer() {
  const folder = mkdtempSync(join(tmpdir(), "pod-bench-"));
  cpSync(resolve("dist"), folder, { recursive: true });
  writeFileSync(
    join(folder, "floor.html"),
    floorPage(readFileSync(join(folder, "index.html"), "utf8")),
  );
  const references = join(folder, "reference");
  mkdirSync(references);
  await build({
    configFile: false,
    logLevel: "error",
    root: resolve("bench/pages"),
    base: "./",
    build: {
      outDir: references,
      emptyOutDir: false,
      target: "es2020",
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: ["workList.html", "send.html", "decoder.html", "longTask.html"].map((name) =>
          resolve("bench/pages", name),
        ),
      },
    },
  });
  const server = createPodServer({ dbPath: ":memory:", distDir: folder });
  const port = Number(process.env.BENCH_PORT ?? 8321);
  const origin = (await server.listen(port, "127.0.0.1")).replace(/\/$/, "");
  return {
    origin,
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
