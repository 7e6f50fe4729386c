import type {
  Remover,
  SignatureBridge,
  SignaturePoint,
  SignatureSurface,
  SignatureSurfaceHandlers,
  SignatureSurfaceTexts,
} from "./deviceBridge";
import { appendToBody, createElement, listen as listenOn, shutOutTheRest } from "./dom";
import type { BackGuard } from "./webBackGuard";

const buttonColour = "#DBDDDE";
const pressedColour = "#7E8182";

function place(element: HTMLElement, styles: Partial<CSSStyleDeclaration>): HTMLElement {
  Object.assign(element.style, styles);
  return element;
}

function surfaceButton(doc: Document, text: string, side: "left" | "right"): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = text;
  // The rest of its look is the stylesheet's (`.signature-surface > button`).
  place(button, { bottom: "10px", [side]: "10px", width: "120px", height: "40px" });
  return button;
}

const surfaceName = "Signature";
const instructions = "Hold the phone sideways and sign with a finger.";

/** A text over the surface; the stylesheet places the first at the top, a second at the bottom. */
function caption(doc: Document, text: string): HTMLElement {
  const element = doc.createElement("div");
  element.textContent = text;
  return element;
}

/**
 * The signature surface of a browser: a canvas over the whole screen, turned a
 * quarter turn clockwise with its buttons and texts, its backing store at the
 * screen's pixel density. Touches and the mouse draw; a touch that the system
 * cancels ends like a release. The back key is swallowed while it is open.
 */
export function createWebSignature(win: Window, backGuard: BackGuard): SignatureBridge {
  return {
    open(texts: SignatureSurfaceTexts, handlers: SignatureSurfaceHandlers): SignatureSurface {
      const doc = win.document;
      const density = win.devicePixelRatio || 1;
      const frame = { turned: false, width: 0, height: 0 };

      // The rest of its look, and its parts', is the stylesheet's (`.signature-surface`).
      const root = createElement(doc, "div", "signature-surface", {
        role: "dialog",
        "aria-modal": "true",
        "aria-label": surfaceName,
        "aria-description": instructions,
      });
      const canvas = doc.createElement("canvas");
      const back = surfaceButton(doc, texts.back, "left");
      const clear = surfaceButton(doc, texts.clear, "right");
      root.append(canvas, caption(doc, texts.label));
      if (texts.bottomInfo) root.append(caption(doc, texts.bottomInfo));
      root.append(back, clear);

      let context: CanvasRenderingContext2D | null = null;
      const paintWhite = (): void => {
        if (!context) return;
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, frame.width, frame.height);
      };
      /** Sizes and turns the surface to the screen as it is now; the canvas comes back white. */
      const measure = (): void => {
        const screenWidth = win.innerWidth;
        const screenHeight = win.innerHeight;
        // A phone held in landscape shows the surface as the signer wants it
        // already; turning it as well would stand the signature on its side.
        frame.turned = screenHeight > screenWidth;
        frame.width = frame.turned ? screenHeight : screenWidth;
        frame.height = frame.turned ? screenWidth : screenHeight;
        // Turned about its top-left corner and moved right by the screen's width,
        // the surface's origin lies at the screen's top-right corner.
        place(root, {
          position: "fixed",
          width: `${frame.width}px`,
          height: `${frame.height}px`,
          transformOrigin: "0 0",
          transform: frame.turned ? `translate(${screenWidth}px, 0) rotate(90deg)` : "none",
        });
        canvas.width = Math.round(frame.width * density);
        canvas.height = Math.round(frame.height * density);
        place(canvas, { width: `${frame.width}px`, height: `${frame.height}px` });
        context = canvas.getContext("2d");
        if (context) {
          context.setTransform(
            canvas.width / frame.width,
            0,
            0,
            canvas.height / frame.height,
            0,
            0,
          );
          context.strokeStyle = "#000000";
          // Thick enough to see in sunlight; the recorded points do not change with it.
          context.lineWidth = 2.5;
          context.lineCap = "round";
          context.lineJoin = "round";
        }
        paintWhite();
      };
      measure();
      let screenSize = { width: win.innerWidth, height: win.innerHeight };

      const removers: Remover[] = [];
      const active = { passive: false };
      const listen = <E extends Event>(
        target: EventTarget,
        type: string,
        handler: (event: E) => void,
      ): void => listenOn(removers, target, type, handler, active);
      const stop = (event: Event): void => {
        event.preventDefault();
        event.stopPropagation();
      };
      const touchPoint = (event: TouchEvent): SignaturePoint | undefined => {
        const touch = event.touches[0] ?? event.changedTouches[0];
        return touch ? { x: touch.pageX, y: touch.pageY } : undefined;
      };

      listen<TouchEvent>(canvas, "touchstart", (event) => {
        stop(event);
        const point = touchPoint(event);
        if (point) handlers.onStart(point);
      });
      listen<TouchEvent>(canvas, "touchmove", (event) => {
        stop(event);
        const point = touchPoint(event);
        if (point) handlers.onMove(point);
      });
      // A touch that the system takes away (a call, a gesture of the system)
      // ends the stroke like a release, so nothing drawn is lost.
      for (const type of ["touchend", "touchcancel"]) {
        listen<TouchEvent>(canvas, type, (event) => {
          stop(event);
          handlers.onEnd();
        });
      }
      listen<MouseEvent>(canvas, "mousedown", (event) => {
        if (event.button !== 0) return;
        stop(event);
        handlers.onStart({ x: event.clientX, y: event.clientY });
      });
      // Moves and the release are followed on the window, so a release over a
      // button or outside the window still ends the stroke.
      listen<MouseEvent>(win, "mousemove", (event) =>
        handlers.onMove({ x: event.clientX, y: event.clientY }),
      );
      listen<MouseEvent>(win, "mouseup", () => handlers.onEnd());
      listen(root, "contextmenu", stop);
      // A phone turned while the surface is open: the surface follows the
      // screen and the host draws the strokes again.
      listen(win, "resize", () => {
        if (win.innerWidth === screenSize.width && win.innerHeight === screenSize.height) return;
        screenSize = { width: win.innerWidth, height: win.innerHeight };
        measure();
        handlers.onResized();
      });

      for (const [button, action] of [
        [back, handlers.onBack],
        [clear, handlers.onClear],
      ] as const) {
        const paint = (colour: string) => () => {
          button.style.background = colour;
        };
        listen(button, "pointerdown", paint(pressedColour));
        for (const type of ["pointerup", "pointercancel", "pointerleave"])
          listen(button, type, paint(buttonColour));
        listen(button, "click", (event) => {
          stop(event);
          action();
        });
      }
      removers.push(backGuard.intercept(() => {}));
      appendToBody(doc, root);
      // Tab must not reach the page behind; the focus moves onto the surface.
      removers.push(shutOutTheRest(doc, root));
      back.focus();

      let open = true;
      return {
        get turned() {
          return frame.turned;
        },
        get width() {
          return frame.width;
        },
        get height() {
          return frame.height;
        },
        drawLine(from, to) {
          if (!context || !open) return;
          context.beginPath();
          context.moveTo(from.x, from.y);
          context.lineTo(to.x, to.y);
          context.stroke();
        },
        clear() {
          if (open) paintWhite();
        },
        close() {
          if (!open) return;
          open = false;
          for (const remove of removers.splice(0)) remove();
          root.remove();
        },
      };
    },
  };
}
