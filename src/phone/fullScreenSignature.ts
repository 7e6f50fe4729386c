import type {
  SignaturePoint,
  SignatureSurface,
  SignatureSurfaceHandlers,
} from "../platform/device/deviceBridge";
import { type CanvasPreviewPresenter, canvasPreviewPresenter } from "./canvasPreviewPresenter";
import { delay } from "./delay";
import { eventEmitter } from "./eventEmitter";
import { getDevice, getDocument, getWindow } from "./platformAccess";
import { type SignatureLine, type Stroke, signatureLines } from "./signatureLines";

export const signLabel = "SIGN THIS WAY";
export const deactivatedDelayMs = 500;

type LastAction = "none" | "draw" | "clear";

/**
 * The full-screen signature capture: a white surface over the whole screen,
 * turned so that the signer holds the phone in landscape, with "Back" and
 * "Clear". Strokes and the last action outlive the surface, so a later
 * activation shows and continues the same signature. Events: save (with a
 * preview, on "Back" after drawing), clear, and deactivated 500 ms after the
 * surface has gone. Every `activate` is ended by "Back" or `deactivate`.
 */
export function fullScreenSignature() {
  const saved = eventEmitter<[CanvasPreviewPresenter]>();
  const cleared = eventEmitter();
  const deactivated = eventEmitter();
  let strokes: Stroke[] = [];
  let pressed: SignaturePoint[] | undefined;
  let lastAction: LastAction = "none";
  let bottomInfo: string | undefined;
  let previewScale = 1;
  let surface: SignatureSurface | undefined;

  // The page position (px, py) on the upright screen is the point
  // (py, surface height - px) of the turned surface; a surface that is not
  // turned has the page's own frame.
  const toSurface = (shown: SignatureSurface, page: SignaturePoint): SignaturePoint =>
    shown.turned ? { x: page.y, y: shown.height - page.x } : page;

  const endStroke = (): void => {
    const last = pressed?.[pressed.length - 1];
    if (!pressed || !last) return;
    pressed.push(last);
    strokes.push(pressed);
    pressed = undefined;
  };

  const drawAll = (shown: SignatureSurface): void => {
    for (const stroke of pressed ? [...strokes, pressed] : strokes) {
      stroke.forEach((point, index) => {
        const previous = stroke[index - 1];
        if (previous) shown.drawLine(previous, point);
      });
    }
  };

  const handlers: SignatureSurfaceHandlers = {
    onStart(page) {
      const focused = getDocument().activeElement as HTMLElement | null;
      focused?.blur?.();
      if (!surface) return;
      // An unfinished stroke is dropped; its lines stay on the surface.
      pressed = [toSurface(surface, page)];
    },
    onMove(page) {
      const previous = pressed?.[pressed.length - 1];
      if (!surface || !pressed || !previous) return;
      lastAction = "draw";
      const point = toSurface(surface, page);
      pressed.push(point);
      surface.drawLine(previous, point);
    },
    onEnd: endStroke,
    onBack() {
      if (!surface) return;
      // A finger still down when "Back" is tapped finishes its stroke first.
      endStroke();
      if (lastAction === "draw" && strokes.length > 0)
        saved.emit(canvasPreviewPresenter(strokes, previewScale));
      signature.deactivate();
    },
    onResized() {
      if (!surface) return;
      drawAll(surface);
    },
    onClear() {
      if (!surface) return;
      strokes = [];
      pressed = undefined;
      surface.clear();
      lastAction = "clear";
      cleared.emit();
    },
  };

  const signature = {
    activate(): void {
      if (surface) return;
      getWindow().scrollTo(0, 0);
      const shown = getDevice().signature.open(
        { label: signLabel, back: "Back", clear: "Clear", ...(bottomInfo ? { bottomInfo } : {}) },
        handlers,
      );
      surface = shown;
      drawAll(shown);
    },
    deactivate(): void {
      if (!surface) return;
      endStroke();
      surface.close();
      surface = undefined;
      delay(() => deactivated.emit(), deactivatedDelayMs);
    },
    /** Calls back at once: null without a signature, else its lines. */
    getSignature(callback: (lines: SignatureLine[] | null) => void): void {
      const lines = lastAction === "draw" ? signatureLines(strokes) : [];
      // No line at all is no signature, never an empty list sent as signed.
      callback(lines.length > 0 ? lines : null);
    },
    /**
     * Takes a kept signature as if drawn here, one stroke per line (so that
     * its lines come back unchanged), and returns its preview.
     */
    restore(lines: readonly SignatureLine[]): CanvasPreviewPresenter {
      strokes = lines.map((line) => [
        { x: line.StartX, y: line.StartY },
        { x: line.EndX, y: line.EndY },
      ]);
      pressed = undefined;
      lastAction = lines.length > 0 ? "draw" : "none";
      return canvasPreviewPresenter(strokes, previewScale);
    },
    setBottomInfo(text: string): void {
      bottomInfo = text;
    },
    setPreviewScale(scale: number): void {
      previewScale = scale;
    },
    subscribeSave: (callback: (preview: CanvasPreviewPresenter) => void) => saved.add(callback),
    unsubscribeSave: (callback: (preview: CanvasPreviewPresenter) => void) =>
      saved.remove(callback),
    subscribeClear: (callback: () => void) => cleared.add(callback),
    unsubscribeClear: (callback: () => void) => cleared.remove(callback),
    subscribeDeactivated: (callback: () => void) => deactivated.add(callback),
    unsubscribeDeactivated: (callback: () => void) => deactivated.remove(callback),
  };
  return signature;
}

export type FullScreenSignature = ReturnType<typeof fullScreenSignature>;
