/**
 * The barcode kinds the scanner reads, by the Barcode Detection API's names.
 * Waybill numbers come as Code 128, Code 39 or Interleaved 2 of 5, so the
 * fallback decoder reads those on every frame; each further kind adds to its
 * cost on a frame without any code (the usual frame while the driver aims), so
 * the retail codes and the two-dimensional ones take turns on the other frames.
 */
export const wayBillFormats = ["code_128", "code_39", "itf"] as const;
export const otherLinearFormats = ["ean_13", "ean_8", "upc_a", "upc_e"] as const;
export const matrixFormats = ["qr_code", "data_matrix", "pdf417"] as const;
export const allFormats: string[] = [...wayBillFormats, ...otherLinearFormats, ...matrixFormats];

/** Which further kinds frame number `frame` (from 1) reads after the waybill kinds, if any. */
export function extraFormatsFor(frame: number): "otherLinear" | "matrix" | undefined {
  if (frame % 3 === 1) return "otherLinear";
  if (frame % 3 === 2) return "matrix";
  return undefined;
}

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
