import { imageView } from "./imageView";

/** A picture sized by a share of the document's width or height; the height share wins. */
export function imagePresenter(path: string) {
  // The view's operations are exactly the picture's.
  return imageView(path);
}

export type ImagePresenter = ReturnType<typeof imagePresenter>;
