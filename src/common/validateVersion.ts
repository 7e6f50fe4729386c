import { request } from "../phone/request";

export const validateVersionRequestType =
  "Brannoc.Traffic.Truck.External.Dto.ValidateVersionNumberRequest";

/**
 * Asks the server whether this version is still accepted and calls exactly one
 * of the callbacks. Only the boolean true accepts; a failed exchange calls
 * neither (the sender shows its error dialog).
 */
export function validateVersion(
  versionCode: string,
  customerCode: string,
  onAccepted: () => void,
  onRefused: () => void,
): void {
  request(validateVersionRequestType)
    .add("VersionNumber", versionCode)
    .add("CustomerCode", customerCode)
    .send((response) => {
      if (response.Valid === true) onAccepted();
      else onRefused();
    });
}
