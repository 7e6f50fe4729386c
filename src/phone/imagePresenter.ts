import { imageView } from "./imageView";
import type { Region } from "./region";

/** A picture sized by a share of the document's width or height; the height share wins. */
export function imagePresenter(path: string) {
  const view = imageView(path);
  return {
    activate: (region: Region, widthShare?: number, heightShare?: number): void =>
      view.activate(region, widthShare, heightShare),
    addClass: (className: string): void => view.addClass(className),
    deactivate: (): void => view.deactivate(),
  };
}

export type ImagePresenter = ReturnType<typeof imagePresenter>;
