/*
 * Answers order lookups from the named fields of a request, without changing anything. The party
 * handlers read the waybill, then check the event type, and only then ask the store through
 * findOrder, so an unknown type gives 400 even when the waybill has no order. Their replies carry
 * the waybill of the order found, not the request's text.
 */
import type { FieldReader } from "./envelopeFields";
import { fault } from "./http";
import type { Order } from "./orderTypes";
import type { ServiceContext } from "./serviceContext";

const eventTypes = ["Arrival", "Departure", "DepartureAndArrival"];

export async function findOrder(context: ServiceContext, wayBill: string): Promise<Order> {
  const order = await context.orders.get(wayBill);
  if (order === undefined) throw fault(404, `No order found for waybill ${wayBill}`);
  return order;
}

/**
 * The comparison is exact, so "arrival" in lower case is refused with 400.
 */
function eventType(fields: FieldReader): string {
  const type = fields.text("Type");
  if (!eventTypes.includes(type)) throw fault(400, `Unknown event type: ${type}`);
  return type;
}

export async function getOrderByWayBill(fields: FieldReader, context: ServiceContext) {
  return { Order: await findOrder(context, fields.text("WayBill")) };
}

/**
 * The party the driver goes to for the event: the receiver for a delivery, the sender for a
 * collection, and for a combined collect-and-deliver the sender, since the collection comes first.
 */
export async function getPartyName(fields: FieldReader, context: ServiceContext) {
  const wayBill = fields.text("WayBillNumber");
  const type = eventType(fields);
  const order = await findOrder(context, wayBill);
  // eventType has already refused other texts, so the second branch stands for Departure and
  // DepartureAndArrival alone.
  const party = type === "Arrival" ? order.DeliveryParty : order.DespatchParty;
  return { WayBill: order.WayBillNumber, Type: type, Name: party.Name };
}

export async function getPartyNames(fields: FieldReader, context: ServiceContext) {
  const wayBill = fields.text("WayBillNumber");
  const type = eventType(fields);
  const order = await findOrder(context, wayBill);
  return {
    WayBill: order.WayBillNumber,
    Type: type,
    DespatchPartyName: order.DespatchParty.Name,
    DeliveryPartyName: order.DeliveryParty.Name,
  };
}
