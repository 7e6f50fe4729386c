import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import bwipjs from "bwip-js/node";

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** A camera frame of the fake camera: 640 by 480, as a phone's preview stream often is. */
export const cameraFrame: FrameSize = { width: 640, height: 480 };

/** The barcode kinds that the tests draw, by their drawing library's names. */
export type Symbology =
  | "code128"
  | "code39"
  | "interleaved2of5"
  | "ean13"
  | "ean8"
  | "upca"
  | "upce"
  | "qrcode"
  | "datamatrix"
  | "pdf417";

/** Draws `text` as a barcode into `dir`/`name`.png and returns the file's path. */
export async function barcodePng(
  dir: string,
  name: string,
  symbology: Symbology,
  text: string,
): Promise<string> {
  const twoDimensional = symbology === "qrcode" || symbology === "datamatrix";
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: twoDimensional ? 6 : 3,
    ...(twoDimensional ? {} : { height: 18 }),
    includetext: !twoDimensional,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "ffffff",
  });
  const path = join(dir, `${name}.png`);
  writeFileSync(path, png);
  return path;
}

// The code sits in the middle of a white sheet that fills the frame, shrunk to
// fit when it is larger, never blown up: a sharp, flat sheet of paper.
const onSheet = (frame: FrameSize): string =>
  [
    `scale=w='min(iw,${frame.width - 40})':h='min(ih,${frame.height - 40})':force_original_aspect_ratio=decrease`,
    `pad=${frame.width}:${frame.height}:(ow-iw)/2:(oh-ih)/2:color=white`,
    "format=yuv420p",
  ].join(",");

/**
 * Turns a barcode picture into a still video for Chromium's fake camera, which
 * plays it in a loop: one second at 10 frames a second keeps the file small.
 */
export function y4mVideo(png: string, out: string, frame: FrameSize = cameraFrame): string {
  execFileSync(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-y",
      "-loop",
      "1",
      "-framerate",
      "10",
      "-i",
      png,
      "-t",
      "1",
      "-vf",
      onSheet(frame),
      "-pix_fmt",
      "yuv420p",
      out,
    ],
    { stdio: "inherit" },
  );
  return out;
}

/** One camera frame of `png` on the sheet as raw RGBA pixels, as a canvas would hand them over. */
export function rgbaFrame(png: string, frame: FrameSize = cameraFrame): Uint8Array {
  return execFileSync(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-i",
      png,
      "-frames:v",
      "1",
      "-vf",
      `${onSheet(frame)},format=rgba`,
      "-f",
      "rawvideo",
      "-",
    ],
    { maxBuffer: frame.width * frame.height * 4 + 1024 },
  );
}

/**
 * A frame without any barcode, as the camera sees while the driver aims: a
 * busy test picture with edges, text-like detail and noise.
 */
export function rgbaClutterFrame(frame: FrameSize = cameraFrame): Uint8Array {
  return execFileSync(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-f",
      "lavfi",
      "-i",
      `testsrc2=size=${frame.width}x${frame.height}:rate=1,noise=alls=30:allf=t`,
      "-frames:v",
      "1",
      "-vf",
      "format=rgba",
      "-f",
      "rawvideo",
      "-",
    ],
    { maxBuffer: frame.width * frame.height * 4 + 1024 },
  );
}
