// `npm run bench`: size of the app, time to a usable main screen beside a bare
// HTML page of the same screen, and the flows' own benchmarks. Figures only;
// nothing here passes or fails.
import { startBenchServer } from "./benchServer";
import { launchBrowser } from "./browser";
import { measureOutbox } from "./outbox";
import { measureSize } from "./size";
import { measureStartBytes } from "./startBytes";
import { measureStartup } from "./startup";

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

const size = measureSize();
console.log(
  `App JS+CSS, whole app without the barcode decoder (gzip): ${kib(size.wholeAppGzipBytes)} (budget 30 KiB)`,
);
console.log(
  `  of which loaded at start: ${kib(size.startGzipBytes)}; decoder on demand: ${kib(size.decoderGzipBytes)}`,
);
console.log(
  `Loaded on demand (gzip): ${kib(size.lazyGzipBytes)} in ${size.lazyFiles.length} files; wasm ${kib(size.wasmBytes)}`,
);

const server = await startBenchServer();
const browser = await launchBrowser();
try {
  const startup = await measureStartup(browser, server.origin);
  console.log(
    `Main screen usable: app ${startup.appMs.toFixed(0)} ms, bare page ${startup.bareMs.toFixed(0)} ms, ratio ${startup.ratio.toFixed(2)}x (budget 1.5x)`,
  );
  await measureStartBytes(browser);
  // The flow benchmarks live in their own module, loaded when present.
  const flowsModule = "./flows.ts";
  const extra = (await import(flowsModule).catch(() => undefined)) as
    | { measureFlows(browser: unknown, origin: string): Promise<void> }
    | undefined;
  if (extra) await extra.measureFlows(browser, server.origin);
  await measureOutbox(browser, server.origin);
} finally {
  await browser.close();
  await server.close();
}
