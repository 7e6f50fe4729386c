import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  type FrameDecoder,
  firstWithText,
  linearFormats,
  matrixEveryFrames,
  matrixFormats,
} from "./barcodeFormats";

// Left to itself the decoder fetches its .wasm from a CDN; ours ships in dist/.
// One overrides object for every call, so a second scan reuses the module.
const overrides = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith(".wasm") ? wasmUrl : prefix + path,
};

/**
 * The WebAssembly barcode decoder. Each frame is copied out of the video once
 * and searched for the linear codes; every third frame also for the
 * two-dimensional ones.
 */
export async function createZxingFrameDecoder(win: Window): Promise<FrameDecoder> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // A failed load stays cached; forget it so the next scan tries again.
    purgeZXingModule();
    throw error;
  }
  const linear = new BarcodeDetector({ formats: [...linearFormats] });
  const matrix = new BarcodeDetector({ formats: [...matrixFormats] });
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
      const found = firstWithText(await linear.detect(frame));
      if (found || frames % matrixEveryFrames !== 0) return found;
      return firstWithText(await matrix.detect(frame));
    },
  };
}
