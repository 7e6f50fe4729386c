import {
  allFormats,
  type FrameDecoder,
  firstWithText,
  type LoadFrameDecoder,
} from "./barcodeFormats";
import { codeOnFirstUse } from "./codeOnFirstUse";

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(win: Window): Promise<FrameDecoder | undefined> {
  const Detector = (win as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!allFormats.every((format) => supported.includes(format))) return undefined;
    const detector = new Detector({ formats: allFormats });
    return { decode: async (video) => firstWithText(await detector.detect(video)) };
  } catch {
    return undefined;
  }
}

type ZxingModule = typeof import("./zxingFrameDecoder");

/**
 * The browser's own barcode detector where it reads every format we need;
 * otherwise the WebAssembly decoder, whose code and `.wasm` are fetched from
 * the app's own origin on first use, never with the app. Code that could not
 * be fetched is fetched again by the next scan.
 */
export function frameDecoderLoader(
  importZxing: () => Promise<ZxingModule> = () => import("./zxingFrameDecoder"),
): LoadFrameDecoder {
  const zxingCode = codeOnFirstUse(importZxing);
  return async (win) => {
    const native = await nativeDecoder(win);
    if (native) return native;
    return (await zxingCode()).createZxingFrameDecoder(win);
  };
}
