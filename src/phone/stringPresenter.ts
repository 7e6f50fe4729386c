import { stringView } from "./stringView";

/** Inline text; absent, empty and 0 show as nothing, other numbers in decimal form. */
export function stringPresenter(text?: unknown) {
  const view = stringView(text);
  return {
    ...view,
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
}

export type StringPresenter = ReturnType<typeof stringPresenter>;
