import { displayText } from "../../phone/displayText";
import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";
import { freightLinesOf, type OrderLookupReply } from "../order";

/** The product names of the order's freight lines that have one, joined by ", ". */
export function productNames(reply: OrderLookupReply): string {
  return freightLinesOf(reply.Order)
    .map((line) => displayText(line.ProductName))
    .filter((name) => name !== "")
    .join(", ");
}

/**
 * The freight line of a work list row in small grey text, cut with an
 * ellipsis: empty at `activate`, filled by `setOrder`.
 */
export function freightLinesPresenter() {
  const line = stringPresenter();
  line.addClass("workListItemSmall");
  line.addClass("overflow-hidden");
  return {
    activate(region: Region): void {
      line.setText("");
      line.activate(region);
    },
    setOrder: (reply: OrderLookupReply): void => line.setText(productNames(reply)),
    deactivate: (): void => line.deactivate(),
  };
}

export type FreightLinesPresenter = ReturnType<typeof freightLinesPresenter>;
