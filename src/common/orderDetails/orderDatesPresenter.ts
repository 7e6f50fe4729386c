/*
 * Adds four formatted order times to a table the caller owns, and uses its list of rows as the
 * record of whether they are shown.
 */
import { dateTimeDDMMYYYYHHMMFormatter } from "../../phone/dateTime";
import type { TablePresenter } from "../../phone/tablePresenter";
import type { Order } from "../order";
import { infoRows, type NegotiateShowInfoPresenter } from "../orderInfo/negotiateShowInfoPresenter";

const alwaysShown = true;

/** The four time rows of the details block, always shown, in local time; an absent time shows empty. */
export function orderDatesPresenter() {
  let rows: NegotiateShowInfoPresenter[] = [];
  return {
    activate(table: TablePresenter, order: Order): void {
      if (rows.length > 0) return;
      // The times are read at each activation, so an `Ata` or `Atd` written since then shows the
      // next time.
      rows = infoRows(table, [
        ["ETD", dateTimeDDMMYYYYHHMMFormatter(order.Etd), alwaysShown],
        ["ATD", dateTimeDDMMYYYYHHMMFormatter(order.Atd), alwaysShown],
        ["ETA", dateTimeDDMMYYYYHHMMFormatter(order.Eta), alwaysShown],
        ["ATA", dateTimeDDMMYYYYHHMMFormatter(order.Ata), alwaysShown],
      ]);
    },
    deactivate(): void {
      const shown = rows;
      rows = [];
      for (const row of shown) row.deactivate();
    },
  };
}
