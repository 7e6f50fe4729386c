import type { CanvasPreviewPresenter } from "../../phone/canvasPreviewPresenter";

/** The last saved signature preview of a registration form, or none. */
export function persistentCanvasPreview() {
  let preview: CanvasPreviewPresenter | undefined;
  return {
    set(saved: CanvasPreviewPresenter): void {
      preview = saved;
    },
    tryGet: (): CanvasPreviewPresenter | undefined => preview,
    clear(): void {
      preview = undefined;
    },
  };
}

export type PersistentCanvasPreview = ReturnType<typeof persistentCanvasPreview>;
