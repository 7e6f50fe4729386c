import { eventEmitter } from "../../phone/eventEmitter";
import { headerPresenter } from "../../phone/headerPresenter";
import { page } from "../../phone/page";
import { textInputPresenter } from "../../phone/textInputPresenter";
import type { Order } from "../order";
import { persistentString } from "./persistentString";

export const namePlaceholder = "Enter name...";

/**
 * The receiver's name page: one text input under a header with "Back" and the
 * order number. Back, Enter, or the input losing the focus, ends the entry: done is
 * emitted with the text, which is kept for the next opening, and the page closes.
 */
export function namePresenter() {
  const done = eventEmitter<[string]>();
  const namePage = page();
  const header = headerPresenter("");
  const input = textInputPresenter(namePlaceholder);
  const name = persistentString();
  let open = false;

  // Back and the loss of focus often come together (a tap on "Back" takes the
  // focus first); only the first of them finishes.
  const finish = (): void => {
    if (!open) return;
    open = false;
    const text = input.getText();
    done.emit(text);
    name.set(text);
    header.unsubscribeBackClicked(finish);
    input.unsubscribeBlur(finish);
    input.unsubscribeEntered(finish);
    input.deactivate();
    header.deactivate();
    namePage.deactivate();
  };

  return {
    activate(order: Order): void {
      if (open) return;
      open = true;
      namePage.activate();
      const region = namePage.getHeaderRegion();
      header.createBackButton("Back");
      header.subscribeBackClicked(finish);
      header.setText(order.OrderNumber);
      header.activate(region);
      input.activate(namePage.getContentRegion());
      input.setText(name.get());
      input.subscribeBlur(finish);
      input.subscribeEntered(finish);
    },
    getName: (): string => name.get(),
    /** Takes a kept name, as if the driver had entered it. */
    setName: (text: string): void => name.set(text),
    subscribeDone: done.add,
    unsubscribeDone: done.remove,
  };
}

export type NamePresenter = ReturnType<typeof namePresenter>;
