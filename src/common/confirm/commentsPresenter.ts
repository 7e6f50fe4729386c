import { eventEmitter } from "../../phone/eventEmitter";
import { headerPresenter } from "../../phone/headerPresenter";
import { page } from "../../phone/page";
import { smallClearButtonPresenter } from "../../phone/smallClearButtonPresenter";
import { stringPresenter } from "../../phone/stringPresenter";
import { textAreaPresenter } from "../../phone/textAreaPresenter";
import type { Order } from "../order";
import { persistentString } from "./persistentString";

export const commentPlaceholder = "Enter comment...";
export const commentLimit = 1024;

/** "n remaining characters"; past the limit n goes below zero. */
export function remainingCharactersText(length: number): string {
  return `${commentLimit - length} remaining characters`;
}

/**
 * The comments page: a text area half the page high, the count of remaining
 * characters and a small "Clear" under a header with "Back" and the order
 * number. Back keeps the text for the next opening, emits done with it and
 * closes the page; losing the focus does not. The text is not capped: past
 * 1024 characters the count goes below zero, in the warning colour, and the
 * whole text is kept.
 */
export function commentsPresenter() {
  const done = eventEmitter<[string]>();
  const commentsPage = page();
  const header = headerPresenter("");
  const textArea = textAreaPresenter(commentPlaceholder, 50);
  const counter = stringPresenter(remainingCharactersText(0));
  const clearButton = smallClearButtonPresenter();
  const comment = persistentString();
  let open = false;
  counter.addClass("left");
  clearButton.addClass("right");

  const count = (length: number): void => {
    counter.setText(remainingCharactersText(length));
    if (length > commentLimit) counter.addClass("overLimit");
    else counter.removeClass("overLimit");
  };
  const clear = (): void => {
    textArea.clear();
    count(0);
  };
  const back = (): void => {
    if (!open) return;
    open = false;
    const text = textArea.getText();
    comment.set(text);
    done.emit(text);
    header.unsubscribeBackClicked(back);
    clearButton.unsubscribeClicked(clear);
    textArea.unsubscribeTextChanged(count);
    clearButton.deactivate();
    textArea.deactivate();
    counter.deactivate();
    header.deactivate();
    commentsPage.deactivate();
  };

  return {
    activate(order: Order): void {
      if (open) return;
      open = true;
      commentsPage.activate();
      const region = commentsPage.getHeaderRegion();
      header.createBackButton("Back");
      header.subscribeBackClicked(back);
      header.setText(order.OrderNumber);
      header.activate(region);
      const content = commentsPage.getContentRegion();
      textArea.activate(content);
      textArea.setText(comment.get());
      counter.activate(content);
      count(comment.get().length);
      clearButton.activate(content);
      textArea.subscribeTextChanged(count);
      clearButton.subscribeClicked(clear);
    },
    getComment: (): string => comment.get(),
    /** Takes a kept comment, as if the driver had entered it. */
    setComment: (text: string): void => comment.set(text),
    subscribeDone: done.add,
    unsubscribeDone: done.remove,
  };
}

export type CommentsPresenter = ReturnType<typeof commentsPresenter>;
