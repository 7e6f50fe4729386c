import { dateTime } from "../phone/dateTime";
import { dialog, errorDialog } from "../phone/dialog";
import { gpsService, type PositionRecord } from "../phone/gpsService";
import { request } from "../phone/request";
import type { ResponseRecord } from "../phone/requestSender";
import type { SignatureLine } from "../phone/signatureLines";
import { customerConfig } from "../settings";
import { emptyStringToNull } from "./confirm/emptyStringToNull";
import { type GpsPositionDto, positionDtoMapper } from "./confirm/positionDtoMapper";
import { publicPicturesDtoMapper } from "./confirm/publicPicturesDtoMapper";

export const positionTimeoutMs = 5000;
/** How long past its time-out a position lookup may stay unanswered before a new tap starts over. */
const positionGraceMs = 1000;

export type Signature = readonly SignatureLine[] | null | undefined;

/** The position and "Date" of the first send of one event; every later send repeats them. */
export interface FirstSend {
  readonly GpsPosition: GpsPositionDto;
  readonly Date: number;
}

/** How one send goes out, and who hears how it went. */
export interface SendTerms {
  /** The "Idempotency-Key" header; none where the server cannot take it. */
  readonly key?: string;
  /** Repeated as they are instead of asking for a position and taking the time anew. */
  readonly firstSend?: FirstSend;
  /** No loading indicator, and Back does not touch it. */
  readonly quiet?: boolean;
  /** The fields are set and the post is about to go out. */
  readonly onPosting?: (first: FirstSend) => void;
  /**
   * The send failed: the text to show and the HTTP status (0 without a reply).
   * Without it the error dialog shows the text.
   */
  readonly onFailure?: (text: string, status: number) => void;
  /** The driver pressed Back during the wait: the indicator is gone, the post goes on. */
  readonly onLeft?: () => void;
}

export interface ConfirmationBuilder {
  /** True when a send started; false for a missing signature or while one is under way. */
  confirm(
    wayBillNumber: string,
    name: string | null,
    signature: Signature,
    freeText: string | null,
    photos: readonly { readonly data: string }[],
    onSuccess: (reply: ResponseRecord) => void,
    terms?: SendTerms,
  ): boolean;
}

export const idempotencyHeader = "Idempotency-Key";

// A position lookup that another caller took over never answers here, so its
// start is kept to let a later tap start over.
type Stage =
  | { readonly kind: "idle" }
  | { readonly kind: "locating"; readonly since: number }
  | { readonly kind: "sending" };

const idle: Stage = { kind: "idle" };

/**
 * A confirmation request builder for one request type: refuses to send without
 * a signature, asks for a position, stamps the time and posts the eight fields
 * in their fixed order through one reused request. A send that repeats an
 * earlier one takes that one's position and time instead.
 *
 * While a send is under way (position lookup or post) further calls are
 * dropped, so a second tap neither sends nor records twice.
 */
export function confirmationRequest(typeName: string): ConfirmationBuilder {
  const confirmation = request(typeName);
  const positions = positionDtoMapper();
  const clock = dateTime();
  let stage: Stage = idle;

  const busy = (): boolean =>
    stage.kind === "sending" ||
    (stage.kind === "locating" &&
      clock.nowAsTicks() - stage.since <= positionTimeoutMs + positionGraceMs);

  return {
    confirm(wayBillNumber, name, signature, freeText, photos, onSuccess, terms = {}) {
      if (busy()) return false;
      if (!signature || signature.length === 0) {
        dialog("Missing signature", "Please sign before confirming", "OK");
        return false;
      }
      const post = (first: FirstSend): void => {
        stage = { kind: "sending" };
        confirmation
          .add("CompanyCode", customerConfig.customerCode)
          .add("WayBillNumber", wayBillNumber)
          .add("GpsPosition", first.GpsPosition)
          .add("Name", emptyStringToNull(name))
          .add("SignatureLines", signature)
          .add("FreeText", emptyStringToNull(freeText))
          .add("Date", first.Date)
          .add("PublicPictures", publicPicturesDtoMapper(photos));
        terms.onPosting?.(first);
        confirmation.send(
          (reply) => {
            stage = idle;
            onSuccess(reply);
          },
          (failureText, status) => {
            stage = idle;
            if (terms.onFailure) terms.onFailure(failureText, status);
            else errorDialog(failureText);
          },
          {
            headers: terms.key === undefined ? undefined : { [idempotencyHeader]: terms.key },
            quiet: terms.quiet,
            keepOnBack: true,
            onCancel: terms.onLeft,
          },
        );
      };
      if (terms.firstSend) {
        post(terms.firstSend);
        return true;
      }
      const locating: Stage = { kind: "locating", since: clock.nowAsTicks() };
      stage = locating;
      gpsService().get((position: PositionRecord) => {
        // A late answer meant for an abandoned lookup, or a second answer, is
        // not a new confirmation.
        if (stage !== locating) return;
        post({ GpsPosition: positions.map(position), Date: clock.nowAsTicks() });
      }, positionTimeoutMs);
      return true;
    },
  };
}
