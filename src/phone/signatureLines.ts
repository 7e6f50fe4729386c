import type { SignaturePoint } from "../platform/device/deviceBridge";

/** The points of one touch, from press to release; the release repeats the last point. */
export type Stroke = readonly SignaturePoint[];

/** One straight segment of a signature, in whole pixels, as the server takes it. */
export interface SignatureLine {
  readonly StartX: number;
  readonly StartY: number;
  readonly EndX: number;
  readonly EndY: number;
}

/** The nearest whole number, halves upwards (2.5 gives 3, -2.5 gives -2); never -0. */
export const roundHalfUp = (value: number): number => Math.round(value) + 0;

/** One line per pair of neighbouring points, stroke after stroke: n points give n - 1 lines. */
export function signatureLines(strokes: readonly Stroke[]): SignatureLine[] {
  const lines: SignatureLine[] = [];
  for (const stroke of strokes) {
    for (let index = 1; index < stroke.length; index += 1) {
      const start = stroke[index - 1];
      const end = stroke[index];
      if (!start || !end) continue;
      lines.push({
        StartX: roundHalfUp(start.x),
        StartY: roundHalfUp(start.y),
        EndX: roundHalfUp(end.x),
        EndY: roundHalfUp(end.y),
      });
    }
  }
  return lines;
}
