import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";

export const commentsRowText = "Comments";

/** The Comments row's content: "Comments", or the comment once one is entered. Kept across showings. */
export function commentsHeaderPresenter() {
  const text = stringPresenter(commentsRowText);
  return {
    activate: (region: Region): void => text.activate(region),
    deactivate: (): void => text.deactivate(),
    setComment(comment: string): void {
      text.setText(comment === "" ? commentsRowText : comment);
    },
  };
}

export type CommentsHeaderPresenter = ReturnType<typeof commentsHeaderPresenter>;
