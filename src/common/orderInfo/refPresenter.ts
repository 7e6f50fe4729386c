import type { TablePresenter } from "../../phone/tablePresenter";
import { isPresent, type Order } from "../order";
import { negotiateShowInfoPresenter } from "./negotiateShowInfoPresenter";

/** The summary's one reference row: "PO" when there is a PO reference, else "Ref" with the sender's. */
export function refPresenter(order: Order) {
  const row = negotiateShowInfoPresenter();
  return {
    activate(table: TablePresenter): void {
      if (isPresent(order.PoReference))
        row.activate(table, order.PoReference, "PO", order.PoReference);
      else row.activate(table, order.SendersReference, "Ref", order.SendersReference);
    },
    deactivate: (): void => row.deactivate(),
  };
}
