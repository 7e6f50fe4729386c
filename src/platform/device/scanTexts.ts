// What a scan tells the driver when it cannot start; the scan session shows these.
export const noCameraText = "Camera not available on this device";
export const decoderFailedText = "The barcode decoder could not be loaded";

export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError")
    return "Permission to use the camera was refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "No camera found";
  if (name === "NotReadableError") return "The camera is in use by another app";
  return error instanceof Error && error.message
    ? error.message
    : "The camera could not be started";
}
