import { dateTime } from "../phone/dateTime";
import { dialog, errorDialog } from "../phone/dialog";
import { gpsService, type PositionRecord } from "../phone/gpsService";
import { request } from "../phone/request";
import type { ResponseRecord } from "../phone/requestSender";
import type { SignatureLine } from "../phone/signatureLines";
import { customerConfig } from "../settings";
import { emptyStringToNull } from "./confirm/emptyStringToNull";
import { positionDtoMapper } from "./confirm/positionDtoMapper";
import { publicPicturesDtoMapper } from "./confirm/publicPicturesDtoMapper";

export const positionTimeoutMs = 5000;
/** How long past its time-out a position lookup may stay unanswered before a new tap starts over. */
const positionGraceMs = 1000;

export type Signature = readonly SignatureLine[] | null | undefined;

export interface ConfirmationBuilder {
  confirm(
    wayBillNumber: string,
    name: string | null,
    signature: Signature,
    freeText: string | null,
    photos: readonly { readonly data: string }[],
    onSuccess: (reply: ResponseRecord) => void,
  ): void;
}

type Stage =
  | { readonly name: "idle" }
  | { readonly name: "locating"; readonly since: number }
  | { readonly name: "sending" }
  | { readonly name: "confirmed" };

/**
 * A confirmation request builder for one request type: refuses to send without
 * a signature, asks for a position, stamps the time and posts the eight fields
 * in their fixed order through one reused request.
 *
 * While a confirmation is under way (position lookup or send) further calls are
 * dropped, so a second tap neither sends nor records twice; after a failed send
 * the next call starts over with a new position and time. Once the server has
 * accepted a confirmation the builder sends no more: its pages close for good.
 */
export function confirmationRequest(typeName: string): ConfirmationBuilder {
  const confirmation = request(typeName);
  const positions = positionDtoMapper();
  const clock = dateTime();
  let stage: Stage = { name: "idle" };
  let attempt: object | undefined;

  const busy = (): boolean => {
    if (stage.name === "sending" || stage.name === "confirmed") return true;
    // The position service answers only its latest caller; a lookup that
    // another caller took over never answers here, and must not block forever.
    return (
      stage.name === "locating" &&
      clock.nowAsTicks() - stage.since <= positionTimeoutMs + positionGraceMs
    );
  };

  return {
    confirm(wayBillNumber, name, signature, freeText, photos, onSuccess) {
      if (busy()) return;
      if (!signature || signature.length === 0) {
        dialog("Missing signature", "Please sign before confirming", "OK");
        return;
      }
      const thisAttempt = {};
      attempt = thisAttempt;
      stage = { name: "locating", since: clock.nowAsTicks() };
      gpsService().get((position: PositionRecord) => {
        // A late answer meant for an abandoned lookup, or a second answer, is
        // not a new confirmation.
        if (attempt !== thisAttempt || stage.name !== "locating") return;
        stage = { name: "sending" };
        confirmation
          .add("CompanyCode", customerConfig.customerCode)
          .add("WayBillNumber", wayBillNumber)
          .add("GpsPosition", positions.map(position))
          .add("Name", emptyStringToNull(name))
          .add("SignatureLines", signature)
          .add("FreeText", emptyStringToNull(freeText))
          .add("Date", clock.nowAsTicks())
          .add("PublicPictures", publicPicturesDtoMapper(photos));
        confirmation.send(
          (reply) => {
            stage = { name: "confirmed" };
            onSuccess(reply);
          },
          (failureText) => {
            stage = { name: "idle" };
            errorDialog(failureText);
          },
        );
      }, positionTimeoutMs);
    },
  };
}
