import { canvasPreviewView } from "./canvasPreviewView";
import type { Stroke } from "./signatureLines";

/**
 * A small picture of a signature as its strokes were when the presenter was
 * made; later drawing or clearing does not change it. It can be activated
 * again after each deactivation.
 */
export function canvasPreviewPresenter(strokes: readonly Stroke[], scale: number) {
  // The view's operations are exactly the preview's.
  return canvasPreviewView(strokes, scale);
}

export type CanvasPreviewPresenter = ReturnType<typeof canvasPreviewPresenter>;
