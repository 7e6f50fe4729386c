import { dateTimeDDMMYYYYHHMMFormatter } from "../phone/dateTime";
import { isPresent, type Order } from "./order";

/**
 * The line that warns before an event is confirmed a second time: the order
 * came from the server with its delivery (`Ata`) or collection (`Atd`) time.
 */
export function alreadyDoneNotice(order: Order, event: "Arrival" | "Departure"): string {
  const ticks = event === "Arrival" ? order.Ata : order.Atd;
  if (!isPresent(ticks)) return "";
  const done = event === "Arrival" ? "delivered" : "collected";
  const time = dateTimeDDMMYYYYHHMMFormatter(typeof ticks === "number" ? ticks : undefined);
  return time === "" ? `Already ${done}` : `Already ${done}: ${time}`;
}
