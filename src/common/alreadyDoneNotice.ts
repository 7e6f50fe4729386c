import { dateTimeDDMMYYYYHHMMFormatter } from "../phone/dateTime";
import { isPresent, type Order } from "./order";

/**
 * The line that warns before an event is confirmed a second time: the order
 * came from the server with its delivery (`Ata`) or collection (`Atd`) time.
 */
export function alreadyDoneNotice(order: Order, event: "Arrival" | "Departure"): string {
  const arrival = event === "Arrival";
  const ticks = arrival ? order.Ata : order.Atd;
  // A time the formatter cannot show still warns, without the time.
  return isPresent(ticks)
    ? `Already ${arrival ? "delivered" : "collected"}: ${dateTimeDDMMYYYYHHMMFormatter(ticks)}`.trim()
    : "";
}
