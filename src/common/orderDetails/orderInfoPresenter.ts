/*
 * Builds the table at the top of the order details, from the outside in: frame, table, info rows,
 * time rows. What it makes is collected in one deactivator, which takes the block down again.
 */
import { deactivator } from "../../phone/deactivator";
import type { Region } from "../../phone/region";
import { tablePresenter } from "../../phone/tablePresenter";
import type { Order } from "../order";
import { infoRows } from "../orderInfo/negotiateShowInfoPresenter";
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
      // A second activation without a `deactivate` between would build a second frame in the
      // region.
      if (active) return;
      active = true;
      const frame = orderInfoFrame();
      frame.activate(region);
      const table = tablePresenter();
      table.activate(frame);
      // Where a third entry is given, it decides whether the row shows: 1250.5 decides, "1250.5
      // kg" is shown. If it is undefined, the value decides instead, and `withUnit` has made that
      // empty, so the row is still left out.
      for (const row of infoRows(table, [
        ["PO", order.PoReference],
        ["Senders Ref", order.SendersReference],
        ["Packages", order.NumberOfPackages],
        ["Gross Weight", withUnit(order.GrossWeight, " kg"), order.GrossWeight],
        ["Volume", withUnit(order.Volume, " m^3"), order.Volume],
        ["Loading Meters", withUnit(order.LoadingMeters, " m"), order.LoadingMeters],
        ["Customers Ref", order.CustomersReference],
        ["WayBill", order.WayBillNumber],
      ]))
        made.add(row);
      // Activated after the info rows so that the times follow the waybill in the table.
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
