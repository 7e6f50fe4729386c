// The decoder alone: at the tap the rear camera opens while the decoder loads,
// then frames are read for the waybill codes until one is found.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

const video = document.querySelector("video") as HTMLVideoElement;
const result = window as unknown as { decodedAt?: number; decodedText?: string };

async function loadDetector() {
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  // With fireImmediately the call returns the module's own promise, so this await lasts until the
  // wasm is instantiated, not just configured.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ["code_128", "code_39", "itf"] });
}

document.getElementById("scan")?.addEventListener("click", async () => {
  const camera = navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  // Called before the camera is awaited, so that both waits overlap; awaiting it here would add
  // the load time to the camera's.
  const detector = loadDetector();
  video.srcObject = await camera;
  video.play();
  const reader = await detector;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  const step = async (): Promise<void> => {
    // videoWidth stays 0 until the stream's metadata is there; such a frame is skipped and the
    // next one requested.
    if (context && video.videoWidth > 0) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const found = await reader.detect(context.getImageData(0, 0, canvas.width, canvas.height));
      const hit = found.find((barcode) => barcode.rawValue !== "");
      if (hit) {
        // bench/scan.ts polls window for this value and subtracts the tap's time from it.
        result.decodedAt = performance.now();
        result.decodedText = hit.rawValue;
        return;
      }
    }
    // Requested only once detect has settled, so two detections never overlap; a hit returns
    // before this line and ends the loop.
    video.requestVideoFrameCallback(() => void step());
  };
  video.requestVideoFrameCallback(() => void step());
});
