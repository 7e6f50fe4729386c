import { type FieldSetPresenter, fieldSetPresenter } from "../../phone/fieldSetPresenter";

export const orderInfoFrameClasses = ["orderInfoFieldSet", "tk-shadow", "tk-corner-all"] as const;

/** The framed group of the order tables: `orderInfoFieldSet` with the toolkit's shadow and rounded corners. */
export function orderInfoFrame(caption?: unknown): FieldSetPresenter {
  const frame = fieldSetPresenter(caption);
  for (const className of orderInfoFrameClasses) frame.addClass(className);
  return frame;
}
