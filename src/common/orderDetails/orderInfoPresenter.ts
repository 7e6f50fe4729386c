import { deactivator } from "../../phone/deactivator";
import type { Region } from "../../phone/region";
import { tablePresenter } from "../../phone/tablePresenter";
import type { Order } from "../order";
import { negotiateShowInfoPresenter } from "../orderInfo/negotiateShowInfoPresenter";
import { orderInfoFrame } from "../orderInfo/orderInfoFrame";
import { withUnit } from "../orderInfo/withUnit";
import { orderDatesPresenter } from "./orderDatesPresenter";

/**
 * The details block: a framed table with a row for every present reference
 * and quantity and the waybill, then the four time rows, which always show.
 */
export function orderInfoPresenter() {
  const made = deactivator();
  let active = false;
  return {
    activate(region: Region, order: Order): void {
      if (active) return;
      active = true;
      const frame = orderInfoFrame();
      frame.activate(region);
      const table = tablePresenter();
      table.activate(frame);
      const rows: Array<[string, unknown, unknown]> = [
        ["PO", order.PoReference, order.PoReference],
        ["Senders Ref", order.SendersReference, order.SendersReference],
        ["Packages", order.NumberOfPackages, order.NumberOfPackages],
        ["Gross Weight", order.GrossWeight, withUnit(order.GrossWeight, " kg")],
        ["Volume", order.Volume, withUnit(order.Volume, " m^3")],
        ["Loading Meters", order.LoadingMeters, withUnit(order.LoadingMeters, " m")],
        ["Customers Ref", order.CustomersReference, order.CustomersReference],
        ["WayBill", order.WayBillNumber, order.WayBillNumber],
      ];
      for (const [label, deciding, value] of rows) {
        const row = negotiateShowInfoPresenter();
        row.activate(table, deciding, label, value);
        made.add(row);
      }
      const dates = orderDatesPresenter();
      dates.activate(table, order);
      made.add(dates);
      made.add(table);
      made.add(frame);
    },
    deactivate(): void {
      active = false;
      made.deactivate();
    },
  };
}
