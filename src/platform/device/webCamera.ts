import {
  type CameraBridge,
  type CameraOptions,
  cameraCancelledText,
  noImageSelectedText,
  type Remover,
} from "./deviceBridge";
import { appendToBody, listen } from "./dom";

export const unreadablePictureText = "The picture could not be read";
/** How long after the page is back in front a choice may still arrive before it counts as none. */
export const lateChoiceMs = 2000;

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
    if (picture.size.width === 0 || picture.size.height === 0)
      throw new Error(unreadablePictureText);
    const size = fitWithin(picture.size, {
      width: options.targetWidth,
      height: options.targetHeight,
    });
    const canvas = win.document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(unreadablePictureText);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const prefix = "data:image/jpeg;base64,";
    const url = canvas.toDataURL("image/jpeg", options.quality / 100);
    if (!url.startsWith(prefix)) throw new Error(unreadablePictureText);
    return url.slice(prefix.length);
  } finally {
    picture.release();
  }
}

/**
 * The camera of a browser: a file input that opens the camera (`capture`) or
 * the gallery. The chosen picture is fitted to the target size and encoded as
 * JPEG. Leaving the picker without a picture is reported with the texts of
 * backing out: by the input's `cancel` event where the browser has one, else
 * once the page is back in front and no choice has come within `lateChoiceMs`.
 */
export function createWebCamera(win: Window): CameraBridge {
  return {
    getPicture(options, onSuccess, onFailure) {
      const doc = win.document;
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (options.source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      const backedOut = options.source === "camera" ? cameraCancelledText : noImageSelectedText;

      const removers: Remover[] = [];
      const on = (target: EventTarget, type: string, handler: () => void): void =>
        listen(removers, target, type, handler);
      let settled = false;
      const settle = (answer: () => void): void => {
        if (settled) return;
        settled = true;
        for (const remove of removers.splice(0)) remove();
        input.remove();
        answer();
      };

      on(input, "change", () => {
        const file = input.files?.[0];
        if (!file) {
          settle(() => onFailure(backedOut));
          return;
        }
        encodePicture(win, file, options).then(
          (data) => settle(() => onSuccess(data)),
          () => settle(() => onFailure(unreadablePictureText)),
        );
      });
      on(input, "cancel", () => settle(() => onFailure(backedOut)));

      // Without a cancel event: the picker took the page out of front; once it
      // is back and no choice follows, there was none.
      let away = false;
      let lateCheck: ReturnType<Window["setTimeout"]> | undefined;
      removers.push(() => win.clearTimeout(lateCheck));
      const leave = (): void => {
        away = true;
      };
      const comeBack = (): void => {
        if (!away || doc.visibilityState === "hidden") return;
        away = false;
        win.clearTimeout(lateCheck);
        lateCheck = win.setTimeout(() => {
          if (!input.files?.length) settle(() => onFailure(backedOut));
        }, lateChoiceMs);
      };
      on(win, "blur", leave);
      on(doc, "visibilitychange", () => (doc.visibilityState === "hidden" ? leave() : comeBack()));
      on(win, "focus", comeBack);

      appendToBody(doc, input);
      input.click();
    },
  };
}
