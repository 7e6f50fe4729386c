import type { SignatureLine } from "./confirmationStore";
import { type Html, html } from "./html";

const padding = 4;

function usable(line: SignatureLine): boolean {
  return [line.StartX, line.StartY, line.EndX, line.EndY].every(
    (n) => typeof n === "number" && Number.isFinite(n),
  );
}

/** The signature as inline SVG: one `<line>` per segment, framed by the drawing's own extent. */
export function signatureSvg(signatureLines: readonly SignatureLine[]): Html {
  const lines = signatureLines.filter(usable);
  if (lines.length === 0) {
    return html`<p class="muted">No signature lines</p>`;
  }
  const xs = lines.flatMap((l) => [l.StartX, l.EndX]);
  const ys = lines.flatMap((l) => [l.StartY, l.EndY]);
  const left = Math.min(...xs) - padding;
  const top = Math.min(...ys) - padding;
  const width = Math.max(...xs) - Math.min(...xs) + 2 * padding;
  const height = Math.max(...ys) - Math.min(...ys) + 2 * padding;
  return html`<svg class="signature" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Signature" viewBox="${left} ${top} ${width} ${height}"><g stroke="#111" stroke-width="3" stroke-linecap="round" fill="none">${lines.map(
    (l) => html`<line x1="${l.StartX}" y1="${l.StartY}" x2="${l.EndX}" y2="${l.EndY}"/>`,
  )}</g></svg>`;
}
