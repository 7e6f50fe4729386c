import { headerStringView } from "./headerStringView";
import type { Region } from "./region";

/** The title of a header. */
export function headerStringPresenter(text: string) {
  const view = headerStringView(text);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
    setText: (value: string): void => view.setText(value),
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
}
