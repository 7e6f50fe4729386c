import { dateTime } from "../phone/dateTime";
import { dialog, errorDialog } from "../phone/dialog";
import { gpsService, type PositionRecord } from "../phone/gpsService";
import { randomUuid } from "../phone/randomUuid";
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
    /** Runs when the send failed, or the driver cancelled the wait for it. */
    onNotSent?: () => void,
  ): void;
  /**
   * The confirmation as it stands after a failed send, ready to be kept and
   * sent later: the type name, the idempotency key and the fields, with the
   * position and "Date" of the first try under that key. None while a try is
   * under way, before any try, and once the server has accepted one.
   */
  unsent(): UnsentConfirmation | undefined;
}

export interface UnsentConfirmation {
  readonly typeName: string;
  readonly key: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export const idempotencyHeader = "Idempotency-Key";

// A refusal tells that the server stored nothing under the key; these
// statuses do not (a try still under way, a busy server, a lost reply).
const unsettledStatuses = [408, 409, 425, 429];
const refused = (status: number): boolean =>
  status >= 400 && status < 500 && !unsettledStatuses.includes(status);

type Stage = "idle" | "locating" | "sending" | "confirmed";

/**
 * A confirmation request builder for one request type: refuses to send without
 * a signature, asks for a position, stamps the time and posts the eight fields
 * in their fixed order through one reused request.
 *
 * While a confirmation is under way (position lookup or send) further calls are
 * dropped, so a second tap neither sends nor records twice; after a failed send
 * the next call starts over with a new position and time. Once the server has
 * accepted a confirmation the builder sends no more: its pages close for good.
 *
 * Every try carries the same idempotency key, also when the driver changed the
 * form in between, so the server stores the event once whichever try reached
 * it, and the version it stored first stands. Only a refusal, after which the
 * server holds nothing under the key, lets the next try take a new key. A
 * try that the driver cancelled with Back may have reached the server and
 * keeps its key too.
 */
export function confirmationRequest(typeName: string): ConfirmationBuilder {
  const confirmation = request(typeName);
  const positions = positionDtoMapper();
  const clock = dateTime();
  let stage: Stage = "idle";
  let locatingSince = 0;
  let attempt: object | undefined;
  let key: string | undefined;
  let firstTry: { readonly GpsPosition: unknown; readonly Date: number } | undefined;
  let tried = false;

  const busy = (): boolean => {
    if (stage === "sending" || stage === "confirmed") return true;
    // The position service answers only its latest caller; a lookup that
    // another caller took over never answers here, and must not block forever.
    return (
      stage === "locating" &&
      clock.nowAsTicks() - locatingSince <= positionTimeoutMs + positionGraceMs
    );
  };

  return {
    unsent() {
      if (stage !== "idle" || !tried) return undefined;
      const { __Type: _type, ...fields } = confirmation.envelope();
      key ??= randomUuid();
      return { typeName, key, fields: { ...fields, ...firstTry } };
    },
    confirm(wayBillNumber, name, signature, freeText, photos, onSuccess, onNotSent) {
      if (busy()) return;
      if (!signature || signature.length === 0) {
        dialog("Missing signature", "Please sign before confirming", "OK");
        return;
      }
      const thisAttempt = {};
      attempt = thisAttempt;
      stage = "locating";
      locatingSince = clock.nowAsTicks();
      gpsService().get((position: PositionRecord) => {
        // A late answer meant for an abandoned lookup, or a second answer, is
        // not a new confirmation.
        if (attempt !== thisAttempt || stage !== "locating") return;
        stage = "sending";
        key ??= randomUuid();
        const gpsPosition = positions.map(position);
        const date = clock.nowAsTicks();
        firstTry ??= { GpsPosition: gpsPosition, Date: date };
        tried = true;
        confirmation
          .add("CompanyCode", customerConfig.customerCode)
          .add("WayBillNumber", wayBillNumber)
          .add("GpsPosition", gpsPosition)
          .add("Name", emptyStringToNull(name))
          .add("SignatureLines", signature)
          .add("FreeText", emptyStringToNull(freeText))
          .add("Date", date)
          .add("PublicPictures", publicPicturesDtoMapper(photos));
        confirmation.send(
          (reply) => {
            stage = "confirmed";
            onSuccess(reply);
          },
          (failureText, status) => {
            stage = "idle";
            if (refused(status)) {
              key = undefined;
              firstTry = undefined;
            }
            errorDialog(failureText);
            onNotSent?.();
          },
          {
            headers: { [idempotencyHeader]: key },
            onCancel: () => {
              stage = "idle";
              onNotSent?.();
            },
          },
        );
      }, positionTimeoutMs);
    },
  };
}
