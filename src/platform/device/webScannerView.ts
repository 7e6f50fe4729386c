import type { ScanOptions } from "./deviceBridge";
import { appendToBody, createElement, shutOutTheRest } from "./dom";

export interface ScannerView {
  readonly video: HTMLVideoElement;
  /** Runs `handler` on a tap on Cancel. */
  onCancel(handler: () => void): void;
  /** Removes the view and its listener; a second call does nothing. */
  close(): void;
}

/**
 * The scanner's full-screen camera view: the title, the live picture with an
 * aiming frame, the instruction and a large Cancel button, over everything
 * else in the page, the loading indicator included.
 */
export function scannerView(doc: Document, options: ScanOptions, cancelLabel: string): ScannerView {
  // Its look is the stylesheet's (`.scanner-view`).
  const root = createElement(doc, "div", "scanner-view", {
    role: "dialog",
    "aria-modal": "true",
    "aria-label": options.title,
  });
  const title = createElement(doc, "h2");
  title.textContent = options.title;
  const stage = createElement(doc, "div");
  const video = createElement(doc, "video");
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("aria-hidden", "true");
  // The frame to aim the barcode into.
  stage.append(video, createElement(doc, "div"));
  const prompt = createElement(doc, "p");
  prompt.textContent = options.prompt;
  const cancel = createElement(doc, "button");
  cancel.type = "button";
  cancel.textContent = cancelLabel;
  root.append(title, stage, prompt, cancel);
  appendToBody(doc, root);
  // A modal view: the focus moves onto it, and the page and the waiting
  // indicator behind it are out of reach until it closes.
  const giveBack = shutOutTheRest(doc, root);
  cancel.focus();

  let removeCancel = (): void => {};
  return {
    video,
    onCancel(handler) {
      const listener = (event: Event): void => {
        event.preventDefault();
        handler();
      };
      cancel.addEventListener("click", listener);
      removeCancel = () => cancel.removeEventListener("click", listener);
    },
    close() {
      removeCancel();
      video.srcObject = null;
      if (!root.isConnected) return;
      root.remove();
      giveBack();
    },
  };
}
