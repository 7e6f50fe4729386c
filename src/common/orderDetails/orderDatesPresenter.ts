import { dateTimeDDMMYYYYHHMMFormatter } from "../../phone/dateTime";
import type { TablePresenter } from "../../phone/tablePresenter";
import type { Order } from "../order";
import {
  type NegotiateShowInfoPresenter,
  negotiateShowInfoPresenter,
} from "../orderInfo/negotiateShowInfoPresenter";

const alwaysShown = true;

/** The four time rows of the details block, always shown, in local time; an absent time shows empty. */
export function orderDatesPresenter() {
  let rows: NegotiateShowInfoPresenter[] = [];
  return {
    activate(table: TablePresenter, order: Order): void {
      if (rows.length > 0) return;
      const times: Array<[string, number | null | undefined]> = [
        ["ETD", order.Etd],
        ["ATD", order.Atd],
        ["ETA", order.Eta],
        ["ATA", order.Ata],
      ];
      rows = times.map(([label, ticks]) => {
        const row = negotiateShowInfoPresenter();
        row.activate(table, alwaysShown, label, dateTimeDDMMYYYYHHMMFormatter(ticks));
        return row;
      });
    },
    deactivate(): void {
      const shown = rows;
      rows = [];
      for (const row of shown) row.deactivate();
    },
  };
}
