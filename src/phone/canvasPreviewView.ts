import { placedWidget } from "./placedWidget";
import { getDocument, getWindow } from "./platformAccess";
import type { Stroke } from "./signatureLines";

const margin = 10;

export interface PreviewBox {
  readonly width: number;
  readonly height: number;
  /** Added to every point before scaling, so the box starts at the margin. */
  readonly shiftX: number;
  readonly shiftY: number;
}

/** The signature's bounding box with a margin of 10 on every side, scaled, fractions dropped. */
export function previewBox(strokes: readonly Stroke[], scale: number): PreviewBox {
  let minX = 1000000;
  let minY = 1000000;
  let maxX = 0;
  let maxY = 0;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return {
    width: Math.max(0, Math.trunc((maxX - minX + 2 * margin) * scale)),
    height: Math.max(0, Math.trunc((maxY - minY + 2 * margin) * scale)),
    shiftX: margin - minX,
    shiftY: margin - minY,
  };
}

/**
 * The preview picture of a signature, drawn once at creation: lines 1.5 px
 * wide, upright for the reader. The backing store follows the screen's pixel
 * density so the small picture stays sharp.
 */
export function canvasPreviewView(strokes: readonly Stroke[], scale: number) {
  const box = previewBox(strokes, scale);
  const canvas = getDocument().createElement("canvas");
  const density = getWindow().devicePixelRatio || 1;
  canvas.width = Math.round(box.width * density);
  canvas.height = Math.round(box.height * density);
  canvas.style.cssText = `width:${box.width}px;height:${box.height}px`;
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", "Signature");
  const context = canvas.getContext("2d");
  if (context && scale > 0) {
    context.setTransform(density * scale, 0, 0, density * scale, 0, 0);
    context.strokeStyle = "#000000";
    context.lineWidth = 1.5 / scale;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    for (const stroke of strokes) {
      stroke.forEach(({ x, y }, index) => {
        context[index ? "lineTo" : "moveTo"](x + box.shiftX, y + box.shiftY);
      });
    }
    context.stroke();
  }

  return { element: canvas, ...placedWidget(canvas) };
}
