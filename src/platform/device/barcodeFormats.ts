/**
 * The barcode kinds the scanner reads, by the Barcode Detection API's names.
 * Every frame is searched for the linear codes that waybills carry; the
 * two-dimensional codes cost the decoder about twice as much again on a frame
 * without any code (the usual frame while the driver aims), so the fallback
 * decoder looks for them on every third frame only.
 */
export const linearFormats = [
  "code_128",
  "code_39",
  "itf",
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
] as const;
export const matrixFormats = ["qr_code", "data_matrix", "pdf417"] as const;
export const matrixEveryFrames = 3;
export const allFormats: string[] = [...linearFormats, ...matrixFormats];

export interface DecodedBarcode {
  readonly text: string;
  readonly format: string;
}

/** Reads the barcode in the video's current frame, if any. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<DecodedBarcode | undefined>;
}

export type LoadFrameDecoder = (win: Window) => Promise<FrameDecoder>;

interface Detected {
  readonly rawValue: string;
  readonly format: string;
}

/** The first barcode with text; a code that holds no text is no result. */
export function firstWithText(found: readonly Detected[]): DecodedBarcode | undefined {
  const hit = found.find((barcode) => barcode.rawValue !== "");
  return hit ? { text: hit.rawValue, format: hit.format } : undefined;
}
