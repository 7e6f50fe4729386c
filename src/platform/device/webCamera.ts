import { codeOnFirstUse } from "./codeOnFirstUse";
import {
  type CameraBridge,
  cameraCancelledText,
  noImageSelectedText,
  type Remover,
} from "./deviceBridge";
import { appendToBody, listen } from "./dom";

export const unreadablePictureText = "The picture could not be read";
/** Where the code that prepares a picture could not be fetched (no connection and no offline copy). */
export const pictureCodeFailedText = "The picture could not be prepared. Check your connection";
/** How long after the page is back in front a choice may still arrive before it counts as none. */
export const lateChoiceMs = 2000;

/**
 * The camera of a browser: a file input that opens the camera (`capture`) or
 * the gallery. The chosen picture is fitted to the target size and encoded as
 * JPEG, by code fetched when the picker first opens, not with the app. Leaving the picker without a picture is reported with the texts of
 * backing out: by the input's `cancel` event where the browser has one, else
 * once the page is back in front and no choice has come within `lateChoiceMs`.
 */
export function createWebCamera(
  win: Window,
  loadEncoding: () => Promise<typeof import("./pictureEncoding")> = () =>
    import("./pictureEncoding"),
): CameraBridge {
  const encoding = codeOnFirstUse(loadEncoding);
  return {
    getPicture(options, onSuccess, onFailure) {
      // Fetched while the driver chooses, so it is there when the picture comes.
      encoding().catch(() => {});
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
        encoding().then(
          ({ encodePicture }) =>
            encodePicture(win, file, options).then(
              (data) => settle(() => onSuccess(data)),
              () => settle(() => onFailure(unreadablePictureText)),
            ),
          () => settle(() => onFailure(pictureCodeFailedText)),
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
