import { imageView } from "./imageView";

/**
 * A picture sized by a share of the document's width or height; the height
 * share wins. With `fromStartPage`, the first activation takes over the start
 * page's logo.
 */
export function imagePresenter(path: string, fromStartPage = false) {
  // The view's operations are exactly the picture's.
  return imageView(path, fromStartPage);
}

export type ImagePresenter = ReturnType<typeof imagePresenter>;
