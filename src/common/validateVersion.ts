import { request } from "../phone/request";
import type { FailureCallback, SendOptions } from "../phone/requestSender";

export const validateVersionRequestType =
  "Brannoc.Traffic.Truck.External.Dto.ValidateVersionNumberRequest";

/**
 * Asks the server whether this version is still accepted and calls exactly one
 * of the callbacks. Only the boolean true accepts; a failed exchange calls
 * `onFailed` with the failure text when given, and otherwise neither (the
 * sender shows its error dialog). `options` go to the sender as they are.
 */
export function validateVersion(
  versionCode: string,
  customerCode: string,
  onAccepted: () => void,
  onRefused: () => void,
  onFailed?: FailureCallback,
  options?: SendOptions,
): void {
  request(validateVersionRequestType)
    .add("VersionNumber", versionCode)
    .add("CustomerCode", customerCode)
    .send(
      (response) => {
        if (response.Valid === true) onAccepted();
        else onRefused();
      },
      onFailed,
      options,
    );
}
