import { headerStringView } from "./headerStringView";

/** The title of a header. */
export function headerStringPresenter(text: string) {
  const view = headerStringView(text);
  return {
    ...view,
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
}
