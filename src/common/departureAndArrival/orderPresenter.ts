import { orderBlock } from "../orderBlock";

/**
 * The combined order block for collecting and delivering one order: the
 * summary, then "Collect At" and "Deliver To" over the parties' names, and
 * "Order details". `activate(region, order)`, `deactivate()`; no events.
 */
export function orderPresenter() {
  return orderBlock([
    { title: "Collect At", party: (order) => order.DespatchParty },
    { title: "Deliver To", party: (order) => order.DeliveryParty },
  ]);
}

export type OrderPresenter = ReturnType<typeof orderPresenter>;
