import type { CameraOptions } from "./deviceBridge";

// The camera answers every failure here with its own text for the driver.
const unreadable = "The picture could not be read";

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size that fits `picture` into `box`, keeping its proportions and never enlarging it. */
export function fitWithin(picture: PictureSize, box: PictureSize): PictureSize {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

interface Decoded {
  readonly source: CanvasImageSource;
  readonly size: PictureSize;
  release(): void;
}

// The picture turned upright by its own orientation tag, as the gallery shows it.
async function decode(win: Window, file: File): Promise<Decoded> {
  const scope = win as Window & typeof globalThis;
  if (typeof win.createImageBitmap === "function") {
    const bitmap = await win.createImageBitmap(file, { imageOrientation: "from-image" });
    return {
      source: bitmap,
      size: { width: bitmap.width, height: bitmap.height },
      release: () => bitmap.close(),
    };
  }
  const url = scope.URL.createObjectURL(file);
  const image = new scope.Image();
  try {
    image.src = url;
    await image.decode();
  } catch (error) {
    scope.URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    release: () => scope.URL.revokeObjectURL(url),
  };
}

/** The picture fitted to the options' box, on white, as Base64 JPEG text without prefix. */
export async function encodePicture(
  win: Window,
  file: File,
  options: CameraOptions,
): Promise<string> {
  const picture = await decode(win, file);
  try {
    if (picture.size.width === 0 || picture.size.height === 0) throw new Error(unreadable);
    const size = fitWithin(picture.size, {
      width: options.targetWidth,
      height: options.targetHeight,
    });
    const canvas = win.document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(unreadable);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const prefix = "data:image/jpeg;base64,";
    const url = canvas.toDataURL("image/jpeg", options.quality / 100);
    if (!url.startsWith(prefix)) throw new Error(unreadable);
    return url.slice(prefix.length);
  } finally {
    picture.release();
  }
}
