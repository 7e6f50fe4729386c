import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import { decodePng, type Raster } from "./png";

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
function onSheet(picture: Raster, frame: FrameSize): Raster {
  const scale = Math.min(
    1,
    (frame.width - 40) / picture.width,
    (frame.height - 40) / picture.height,
  );
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const left = Math.floor((frame.width - width) / 2);
  const top = Math.floor((frame.height - height) / 2);
  const pixels = new Uint8Array(frame.width * frame.height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each sheet pixel is the mean of the picture's pixels it covers, so
      // shrinking keeps thin bars as grey rather than dropping them.
      const x0 = Math.floor(x / scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) / scale));
      const y0 = Math.floor(y / scale);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) / scale));
      const sum = [0, 0, 0];
      let count = 0;
      for (let sy = y0; sy < Math.min(y1, picture.height); sy++) {
        for (let sx = x0; sx < Math.min(x1, picture.width); sx++) {
          const at = (sy * picture.width + sx) * 4;
          const alpha = (picture.pixels[at + 3] ?? 255) / 255;
          for (let c = 0; c < 3; c++) {
            // Transparent parts of the picture show the white sheet.
            sum[c] = (sum[c] ?? 0) + (picture.pixels[at + c] ?? 255) * alpha + 255 * (1 - alpha);
          }
          count++;
        }
      }
      const out = ((top + y) * frame.width + left + x) * 4;
      for (let c = 0; c < 3; c++) pixels[out + c] = Math.round((sum[c] ?? 0) / Math.max(1, count));
    }
  }
  return { width: frame.width, height: frame.height, pixels };
}

/** RGBA to planar YUV 4:2:0 with the usual limited-range studio levels. */
function yuv420(frame: Raster): Uint8Array {
  const { width, height, pixels } = frame;
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const out = new Uint8Array(width * height + 2 * chromaWidth * chromaHeight);
  const u = width * height;
  const v = u + chromaWidth * chromaHeight;
  const rgb = (x: number, y: number): [number, number, number] => {
    const at = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4;
    return [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      out[y * width + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < chromaHeight; y++) {
    for (let x = 0; x < chromaWidth; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      out[u + y * chromaWidth + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      out[v + y * chromaWidth + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return out;
}

/**
 * Turns a barcode picture into a still video for Chromium's fake camera, which
 * plays it in a loop: one second at 10 frames a second keeps the file small.
 * A Y4M file is one text header and then raw frames, each behind "FRAME".
 */
export function y4mVideo(png: string, out: string, frame: FrameSize = cameraFrame): string {
  const planes = yuv420(onSheet(decodePng(readFileSync(png)), frame));
  const frameHeader = Buffer.from("FRAME\n");
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\n`),
  ];
  for (let i = 0; i < 10; i++) parts.push(frameHeader, planes);
  writeFileSync(out, Buffer.concat(parts));
  return out;
}

/** One camera frame of `png` on the sheet as raw RGBA pixels, as a canvas would hand them over. */
export function rgbaFrame(png: string, frame: FrameSize = cameraFrame): Uint8Array {
  return onSheet(decodePng(readFileSync(png)), frame).pixels;
}

/**
 * A frame without any barcode, as the camera sees while the driver aims: a
 * busy test picture with edges, stripes, blocks and noise (the same each run).
 */
export function rgbaClutterFrame(frame: FrameSize = cameraFrame): Uint8Array {
  const pixels = new Uint8Array(frame.width * frame.height * 4);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return ((seed >>> 16) % 61) - 30;
  };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      const block = ((x >> 5) + (y >> 5)) % 2 === 0 ? 200 : 60;
      const stripes = (x * 7 + y * 3) % 23 < 4 ? -80 : 0;
      const at = (y * frame.width + x) * 4;
      const base = [block + stripes, (x * 255) / frame.width, (y * 255) / frame.height];
      for (let c = 0; c < 3; c++) {
        pixels[at + c] = Math.max(0, Math.min(255, (base[c] ?? 0) + noise()));
      }
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}
