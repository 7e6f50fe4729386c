import { orderBlock } from "./orderBlock";

/**
 * The collection's order block: the summary, then "Collect Address",
 * "Consignor" and "Consignee" over the parties' names, and "Order details".
 * `activate(region, order)`, `deactivate()`; no events.
 */
export function departureOrderPresenter() {
  return orderBlock([
    { title: "Collect Address", party: (order) => order.DespatchParty },
    { title: "Consignor", party: (order) => order.Consignor },
    { title: "Consignee", party: (order) => order.Consignee },
  ]);
}

export type DepartureOrderPresenter = ReturnType<typeof departureOrderPresenter>;
