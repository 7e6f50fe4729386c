// Just enough of a PNG reader for the pictures the tests draw themselves:
// 8-bit grey, grey with alpha, RGB or RGBA, not interlaced.
import { inflateSync } from "node:zlib";

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly pixels: Uint8Array;
}

/**
 * Keys are the colour types of the PNG header. Type 3, a palette, has no entry, so it comes out as
 * 0 channels and is refused by the header check.
 */
const channelsOf: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to left + up - upper left, with ties going to left, then up, as the
 * PNG filter demands. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up
 * (20) wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Uint8Array): Raster {
  const data = Buffer.from(file);
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      channels = channelsOf[body[9] ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || body[12] !== 0) {
        throw new Error("only 8-bit, non-interlaced grey or RGB(A) PNG files are read");
      }
    } else if (type === "IDAT") {
      // The image data may be split at any byte over several chunks, so the pieces are joined
      // before they are inflated as one stream.
      compressed.push(body);
    } else if (type === "IEND") {
      break;
    }
    // Besides its body a chunk has 12 bytes: length, type and a checksum, which is skipped
    // unchecked.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // One filter byte precedes each row. With 2 RGB pixels the stride is 6, so row 1 has its
    // filter at byte 7 and its samples at 8 to 13.
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rows already rebuilt, not from the raw bytes, so the order of
      // both loops matters. Outside the picture they count as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const value = line[x] ?? 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // Sums wrap at 256: 200 + 100 is stored as 44.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const source = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    pixels[i * 4] = source[0] ?? 0;
    pixels[i * 4 + 1] = grey ? (source[0] ?? 0) : (source[1] ?? 0);
    pixels[i * 4 + 2] = grey ? (source[0] ?? 0) : (source[2] ?? 0);
    pixels[i * 4 + 3] =
      channels === 2 ? (source[1] ?? 255) : channels === 4 ? (source[3] ?? 255) : 255;
  }
  return { width, height, pixels };
}
