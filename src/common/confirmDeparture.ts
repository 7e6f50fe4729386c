import { type ConfirmationBuilder, confirmationRequest } from "./confirmationRequest";

export const confirmDepartureType = "Brannoc.Traffic.Truck.External.Dto.ConfirmDepartureRequest";

/** A new builder of collection confirmations; its request is made once and reused for every send. */
export function confirmDeparture(): ConfirmationBuilder {
  return confirmationRequest(confirmDepartureType);
}
