/*
 * Shows one of two contents in a region and chooses afresh at each showing: the stored preview if
 * there is one, otherwise the text. Setting or clearing the signature while no region is held
 * changes only the stored preview, which the next activation picks up.
 */
import type { CanvasPreviewPresenter } from "../../phone/canvasPreviewPresenter";
import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";
import { persistentCanvasPreview } from "./persistentCanvasPreview";

export const signatureRowText = "Signature";

/**
 * The Signature row's content: the text "Signature", or the last saved
 * preview of the signature in its place. The preview is kept across showings.
 */
export function signatureHeaderPresenter() {
  const text = stringPresenter(signatureRowText);
  const preview = persistentCanvasPreview();
  let region: Region | undefined;
  let shown: { deactivate(): void } | undefined;

  const show = (): void => {
    if (!region) return;
    // The old content is deactivated before the next is activated, so text and preview never stand
    // in the region together.
    shown?.deactivate();
    const current = preview.tryGet() ?? text;
    current.activate(region);
    shown = current;
  };

  return {
    activate(into: Region): void {
      if (region) return;
      region = into;
      show();
    },
    deactivate(): void {
      shown?.deactivate();
      shown = undefined;
      region = undefined;
    },
    setSignature(saved: CanvasPreviewPresenter): void {
      preview.set(saved);
      show();
    },
    clearSignature(): void {
      preview.clear();
      show();
    },
  };
}

export type SignatureHeaderPresenter = ReturnType<typeof signatureHeaderPresenter>;
