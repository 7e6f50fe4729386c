import { confirmEvent } from "./confirmationRequest";
import { type FieldReader, fieldReader, isJsonObject } from "./envelopeFields";
import { fault } from "./http";
import { getOrderByWayBill, getPartyName, getPartyNames } from "./orderRequests";
import type { ServiceContext } from "./serviceContext";
import { validateVersionNumber } from "./versionCheck";

type RequestHandler = (fields: FieldReader, context: ServiceContext, key?: string) => unknown;

const dto = "Brannoc.Traffic.Truck.External.Dto.";

// A Map, not an object literal, so a type name such as "constructor" finds nothing.
const handlers = new Map<string, RequestHandler>([
  [`${dto}ValidateVersionNumberRequest`, validateVersionNumber],
  [`${dto}GetOrderByWayBillRequest`, getOrderByWayBill],
  [`${dto}GetPartyNameRequest`, getPartyName],
  [`${dto}CompleteOrder.GetPartyNamesRequest`, getPartyNames],
  [`${dto}ConfirmArrivalRequest`, confirmEvent("Arrival")],
  [`${dto}ConfirmDepartureRequest`, confirmEvent("Departure")],
]);

/**
 * Answers one posted envelope list that a `BodyParser` has read: `[{"__Type": ..., fields...}]`
 * gives `[response record]`. Every refusal is a fault with a text for the client. The
 * idempotency key goes to the confirmations, which store an event once per key.
 */
export async function answerServiceRequest(
  payload: unknown,
  context: ServiceContext,
  idempotencyKey?: string,
): Promise<unknown[]> {
  if (!Array.isArray(payload) || payload.length !== 1) {
    throw fault(400, "The request body must be a list with exactly one request");
  }
  const envelope: unknown = payload[0];
  if (!isJsonObject(envelope)) {
    throw fault(400, "The request must be an object");
  }
  const fields = fieldReader(envelope);
  const type = fields.text("__Type");
  if (Object.keys(envelope)[0] !== "__Type") {
    throw fault(400, "The member __Type must come first in the request");
  }
  const handler = handlers.get(type);
  if (handler === undefined) {
    throw fault(400, `Unknown request type: ${type}`);
  }
  return [await handler(fields, context, idempotencyKey)];
}
