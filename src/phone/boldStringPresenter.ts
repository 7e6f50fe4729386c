/*
 * Adds one class to an ordinary string presenter and returns that same presenter.
 */
import { stringPresenter } from "./stringPresenter";

/** Inline text in bold. */
export function boldStringPresenter(text?: unknown) {
  const presenter = stringPresenter(text);
  presenter.addClass("bold");
  return presenter;
}
