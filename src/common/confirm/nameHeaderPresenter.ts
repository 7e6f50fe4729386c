import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";

export const nameRowText = "Name";

/** The Name row's content: "Name", or the receiver's name once one is entered. Kept across showings. */
export function nameHeaderPresenter() {
  const text = stringPresenter(nameRowText);
  return {
    activate: (region: Region): void => text.activate(region),
    deactivate: (): void => text.deactivate(),
    setName(name: string): void {
      text.setText(name === "" ? nameRowText : name);
    },
  };
}

export type NameHeaderPresenter = ReturnType<typeof nameHeaderPresenter>;
