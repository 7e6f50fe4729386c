// How long the WebAssembly decoder takes per camera frame with different sets
// of barcode formats, on frames with a code and on frames without one (the
// usual case while the driver aims). It runs the decoder with the options that
// the scanner's fallback decoder uses, on the same wasm file that ships in
// dist/. Figures only: `npx tsx bench/measureScanFormats.ts`.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { prepareZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import {
  barcodePng,
  type FrameSize,
  rgbaClutterFrame,
  rgbaFrame,
  type Symbology,
} from "../e2e/support/barcodeImages";

/**
 * Indexing the array type with number gives the union of format names the reader accepts, so a
 * misspelt name in the sets fails type checking.
 */
type ZxingFormat = NonNullable<ReaderOptions["formats"]>[number];

/**
 * Key order is column order: the header takes the keys and each row the values, so both follow
 * this object. A name longer than 14 characters would push the header out of line.
 */
const sets: Record<string, ZxingFormat[]> = {
  all: [
    "Code128",
    "Code39",
    "ITF",
    "EAN13",
    "EAN8",
    "UPCA",
    "UPCE",
    "QRCode",
    "DataMatrix",
    "PDF417",
  ],
  waybillLinear: ["Code128", "Code39", "ITF"],
  allLinear: ["Code128", "Code39", "ITF", "EAN13", "EAN8", "UPCA", "UPCE"],
  matrix: ["QRCode", "DataMatrix", "PDF417"],
  retail: ["EAN13", "EAN8", "UPCA", "UPCE"],
};

const codes: [Symbology, string][] = [
  ["code128", "JJD71234567890123456"],
  ["code39", "4711000001"],
  ["interleaved2of5", "4711000002"],
  ["ean13", "4006381333931"],
  ["upca", "036000291452"],
  ["qrcode", "JJD71234567890123456"],
  ["datamatrix", "JJD71234567890123456"],
  ["pdf417", "JJD71234567890123456"],
];

const frames: FrameSize[] = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];
const rounds = 15;

const wasmPath = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
// Awaited before any timing, so loading and compiling the module don't count in the first round.
await prepareZXingModule({
  overrides: { wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer },
  fireImmediately: true,
});

async function medianMs(pixels: Uint8Array, frame: FrameSize, formats: ZxingFormat[]) {
  // Copied once, outside the timed loop. Node has no ImageData, so a plain object with its fields
  // is cast to it below.
  const image = {
    data: new Uint8ClampedArray(pixels),
    width: frame.width,
    height: frame.height,
    colorSpace: "srgb",
  };
  const times: number[] = [];
  let found = "";
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    const results = await readBarcodes(image as ImageData, { formats, textMode: "Plain" });
    times.push(performance.now() - start);
    found = results[0]?.text ?? "";
  }
  // Without the comparator, sort would compare as text and put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  // With 15 rounds the index is 7, leaving seven times on either side, so a slow first decode
  // doesn't shift the figure much. The text is that of the last round, empty when nothing was
  // read.
  return { ms: times[Math.floor(times.length / 2)] ?? 0, found };
}

const dir = mkdtempSync(join(tmpdir(), "scan-formats-"));
try {
  for (const frame of frames) {
    console.log(
      `\nFrame ${frame.width}x${frame.height}, median of ${rounds} decodes, ms (✓ decoded):`,
    );
    console.log(
      ["frame".padEnd(16), ...Object.keys(sets).map((name) => name.padStart(14))].join(""),
    );
    const inputs: [string, Uint8Array][] = [["no code", rgbaClutterFrame(frame)]];
    for (const [symbology, text] of codes) {
      // Built anew for each frame size, and before the measuring starts.
      inputs.push([symbology, rgbaFrame(await barcodePng(dir, symbology, symbology, text), frame)]);
    }
    for (const [name, pixels] of inputs) {
      const cells: string[] = [];
      for (const formats of Object.values(sets)) {
        const { ms, found } = await medianMs(pixels, frame, formats);
        // Both endings are two characters wide, so "12.3 ✓" and "12.3" with two spaces line up.
        cells.push(`${ms.toFixed(1)}${found ? " ✓" : "  "}`.padStart(14));
      }
      console.log([name.padEnd(16), ...cells].join(""));
    }
  }
} finally {
  // Runs also when a decode throws, so no images stay behind.
  rmSync(dir, { recursive: true, force: true });
}
