import type { SignatureLine } from "./confirmationTypes";
import { type Html, html } from "./html";

const padding = 4;
/** Segments of a drawn signature at most; more add nothing that a person could see. */
export const maxDrawnSegments = 500;

function usable(line: SignatureLine): boolean {
  return (
    typeof line === "object" &&
    line !== null &&
    [line.StartX, line.StartY, line.EndX, line.EndY].every(
      (n) => typeof n === "number" && Number.isFinite(n),
    )
  );
}

/**
 * The signature with at most `limit` segments: runs of segments that continue one another are
 * joined into one, so strokes keep their shape; what is still too many is thinned evenly.
 */
export function simplifySignature(
  signatureLines: readonly SignatureLine[],
  limit = maxDrawnSegments,
): SignatureLine[] {
  const lines = signatureLines.filter(usable);
  if (lines.length <= limit) return lines;
  const run = Math.ceil(lines.length / limit);
  const joined: SignatureLine[] = [];
  let current: SignatureLine | undefined;
  let length = 0;
  for (const line of lines) {
    if (
      current !== undefined &&
      length < run &&
      line.StartX === current.EndX &&
      line.StartY === current.EndY
    ) {
      current = { ...current, EndX: line.EndX, EndY: line.EndY };
      length += 1;
    } else {
      if (current !== undefined) joined.push(current);
      current = line;
      length = 1;
    }
  }
  if (current !== undefined) joined.push(current);
  if (joined.length <= limit) return joined;
  const step = joined.length / limit;
  return Array.from(
    { length: limit },
    (_, index) => joined[Math.floor(index * step)] as SignatureLine,
  );
}

/** The signature as inline SVG, simplified, framed by the drawing's own extent. */
export function signatureSvg(signatureLines: readonly SignatureLine[]): Html {
  const lines = simplifySignature(signatureLines);
  if (lines.length === 0) {
    return html`<p class="muted">No signature lines</p>`;
  }
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const l of lines) {
    minX = Math.min(minX, l.StartX, l.EndX);
    minY = Math.min(minY, l.StartY, l.EndY);
    maxX = Math.max(maxX, l.StartX, l.EndX);
    maxY = Math.max(maxY, l.StartY, l.EndY);
  }
  const left = minX - padding;
  const top = minY - padding;
  const width = maxX - minX + 2 * padding;
  const height = maxY - minY + 2 * padding;
  // One path for the whole drawing: a move and a line per segment, only numbers in it.
  const path = lines.map((l) => `M${l.StartX} ${l.StartY}L${l.EndX} ${l.EndY}`).join("");
  return html`<svg class="signature" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Signature" viewBox="${left} ${top} ${width} ${height}"><path d="${path}" stroke="#111" stroke-width="3" stroke-linecap="round" fill="none"/></svg>`;
}
