// Writes the app's icons from public/img/logo.png (512 px, RGBA): a 192 px
// copy, a maskable 512 px icon whose picture sits inside the central circle
// that every mask keeps, and the 180 px icon that iOS puts on the home screen
// (opaque, since iOS fills transparency with black).
// Run: node scripts/makeIcons.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { deflateSync, inflateSync } from "node:zlib";

const folder = "public/img";
// The colour of the logo's tile, so a full-bleed background meets it seamlessly.
const tile = [11, 61, 145, 255];

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunks(png) {
  const found = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    found.push({
      type: png.toString("ascii", at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG into { width, height, pixels }. */
function decode(png) {
  const all = chunks(png);
  const header = all.find((chunk) => chunk.type === "IHDR").data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || header[9] !== 6 || header[12] !== 0)
    throw new Error("expected 8-bit RGBA");
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const guess = left + up - corner;
      const [pa, pb, pc] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function encode({ width, height, pixels }) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1)
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Draws `image` scaled to `size` px, centred, on a square canvas of `canvas` px
 * filled with `background` (premultiplied area averaging, so edges stay clean).
 */
function compose(image, canvas, size, background) {
  const pixels = Buffer.alloc(canvas * canvas * 4);
  for (let i = 0; i < canvas * canvas; i += 1) pixels.set(background, i * 4);
  const offset = (canvas - size) / 2;
  const scale = image.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy += 1) {
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx += 1) {
          const at = (sy * image.width + sx) * 4;
          const alpha = image.pixels[at + 3] / 255;
          for (let c = 0; c < 3; c += 1) sum[c] += image.pixels[at + c] * alpha;
          sum[3] += alpha;
          weight += 1;
        }
      }
      const alpha = sum[3] / weight;
      const at = ((y + offset) * canvas + x + offset) * 4;
      const under = pixels.subarray(at, at + 4);
      const underAlpha = under[3] / 255;
      const outAlpha = alpha + underAlpha * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        const top = sum[3] > 0 ? sum[c] / sum[3] : 0;
        under[c] =
          outAlpha > 0
            ? Math.round((top * alpha + under[c] * underAlpha * (1 - alpha)) / outAlpha)
            : 0;
      }
      under[3] = Math.round(outAlpha * 255);
    }
  }
  return { width: canvas, height: canvas, pixels };
}

const logo = decode(readFileSync(`${folder}/logo.png`));
const clear = [0, 0, 0, 0];
writeFileSync(`${folder}/icon-192.png`, encode(compose(logo, 192, 192, clear)));
// The safe zone is the central circle of 80 % of the width; the logo's picture
// stays inside it at 80 % size, and its tile melts into the background.
writeFileSync(`${folder}/icon-maskable-512.png`, encode(compose(logo, 512, 410, tile)));
writeFileSync(`${folder}/apple-touch-icon.png`, encode(compose(logo, 180, 160, tile)));
