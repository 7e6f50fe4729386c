import { headerStringView } from "./headerStringView";

/** The title of a header; with `fromStartPage`, the start page's heading. */
export function headerStringPresenter(text: string, fromStartPage = false) {
  const view = headerStringView(text, fromStartPage);
  return {
    ...view,
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
}
