import { type ConfirmationBuilder, confirmationRequest } from "./confirmationRequest";

export const confirmArrivalType = "Brannoc.Traffic.Truck.External.Dto.ConfirmArrivalRequest";

/** A new builder of delivery confirmations; its request is made once and reused for every send. */
export function confirmArrival(): ConfirmationBuilder {
  return confirmationRequest(confirmArrivalType);
}
