import type { ScanOptions } from "./deviceBridge";

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  styles: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, styles);
  return element;
}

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
  const root = styled(doc, "div", {
    position: "fixed",
    inset: "0",
    zIndex: "80",
    display: "flex",
    flexDirection: "column",
    background: "#000000",
    color: "#ffffff",
    font: "16px sans-serif",
  });
  root.className = "scanner-view";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", options.title);

  const title = styled(doc, "h2", {
    margin: "0",
    padding: "16px",
    textAlign: "center",
    font: "bold 20px sans-serif",
  });
  title.textContent = options.title;
  const stage = styled(doc, "div", { position: "relative", flex: "1", overflow: "hidden" });
  const video = styled(doc, "video", {
    width: "100%",
    height: "100%",
    objectFit: "cover",
    display: "block",
  });
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("aria-hidden", "true");
  const aim = styled(doc, "div", {
    position: "absolute",
    left: "8%",
    right: "8%",
    top: "35%",
    height: "30%",
    border: "2px solid rgba(255, 255, 255, 0.85)",
    borderRadius: "8px",
    pointerEvents: "none",
  });
  stage.append(video, aim);
  const prompt = styled(doc, "p", { margin: "0", padding: "12px 16px", textAlign: "center" });
  prompt.textContent = options.prompt;
  const cancel = styled(doc, "button", {
    margin: "0 16px 16px",
    minHeight: "56px",
    border: "0",
    borderRadius: "8px",
    background: "#ffffff",
    color: "#000000",
    font: "bold 20px sans-serif",
  });
  cancel.type = "button";
  cancel.textContent = cancelLabel;
  root.append(title, stage, prompt, cancel);
  (doc.body ?? doc.documentElement).append(root);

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
      root.remove();
    },
  };
}
