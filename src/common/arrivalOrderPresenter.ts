import { orderBlock } from "./orderBlock";

/**
 * The delivery's order block: the summary, then "Deliver To", "Consignor" and
 * "Consignee" over the parties' names, and "Order details".
 * `activate(region, order)`, `deactivate()`; no events.
 */
export function arrivalOrderPresenter() {
  return orderBlock([
    { title: "Deliver To", party: (order) => order.DeliveryParty },
    { title: "Consignor", party: (order) => order.Consignor },
    { title: "Consignee", party: (order) => order.Consignee },
  ]);
}

export type ArrivalOrderPresenter = ReturnType<typeof arrivalOrderPresenter>;
