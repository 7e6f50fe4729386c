import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  extraFormatsFor,
  type FrameDecoder,
  firstWithText,
  matrixFormats,
  otherLinearFormats,
  wayBillFormats,
} from "./barcodeFormats";

// Left to itself the decoder fetches its .wasm from a CDN; ours ships in dist/.
// One overrides object for every call, so a second scan reuses the module.
const overrides = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith(".wasm") ? wasmUrl : prefix + path,
};

/**
 * The WebAssembly barcode decoder. Each frame is copied out of the video once
 * and searched for the waybill codes; frames in between also for the other
 * kinds, in turns.
 */
export async function createZxingFrameDecoder(win: Window): Promise<FrameDecoder> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // A failed load stays cached; forget it so the next scan tries again.
    purgeZXingModule();
    throw error;
  }
  const detectors = {
    wayBill: new BarcodeDetector({ formats: [...wayBillFormats] }),
    otherLinear: new BarcodeDetector({ formats: [...otherLinearFormats] }),
    matrix: new BarcodeDetector({ formats: [...matrixFormats] }),
  };
  const canvas = win.document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  let frames = 0;

  return {
    async decode(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (!context || width === 0 || height === 0) return undefined;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      frames += 1;
      const found = firstWithText(await detectors.wayBill.detect(frame));
      const extra = extraFormatsFor(frames);
      if (found || !extra) return found;
      return firstWithText(await detectors[extra].detect(frame));
    },
  };
}
