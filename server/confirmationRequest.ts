import { decodeBase64 } from "./base64";
import { decodedPhotoOf } from "./bodyParser";
import type {
  Confirmation,
  ConfirmationEvent,
  GpsPosition,
  SignatureLine,
} from "./confirmationTypes";
import { elementReader, type FieldReader } from "./envelopeFields";
import { fault } from "./http";
import { findOrder } from "./orderRequests";
import type { ServiceContext } from "./serviceContext";

/** What one confirmation may hold; the README lists the same figures. */
export const confirmationLimits = {
  photoBytes: 16 * 1024 * 1024,
  nameCharacters: 500,
  freeTextCharacters: 10_000,
  signatureSegments: 20_000,
  positionCharacters: 64,
} as const;

/** Base64 takes four characters for three bytes: a longer photo text is too large undecoded. */
export const maxPhotoTextLength = (confirmationLimits.photoBytes / 3) * 4 + 4096;

const photoTooLarge = (path: string) =>
  fault(413, `Field ${path}.Data is too large: the limit for a photo is 16 MiB`);

function tooLong(text: string | null, limit: number, field: string): string | null {
  if (text !== null && text.length > limit) {
    throw fault(413, `Field ${field} is too long: the limit is ${limit} characters`);
  }
  return text;
}

function gpsPosition(fields: FieldReader): GpsPosition {
  const position = fields.record("GpsPosition");
  // A phone without any position record sends an empty object; its members then count as null.
  const coordinate = (name: string) =>
    tooLong(
      position.has(name) ? position.textOrNull(name) : null,
      confirmationLimits.positionCharacters,
      `GpsPosition.${name}`,
    );
  return { Latitude: coordinate("Latitude"), Longitude: coordinate("Longitude") };
}

function signatureLines(fields: FieldReader): SignatureLine[] {
  const lines = fields.list("SignatureLines");
  if (lines.length > confirmationLimits.signatureSegments) {
    throw fault(
      413,
      `Field SignatureLines has too many segments: the limit is ${confirmationLimits.signatureSegments}`,
    );
  }
  return lines.map((_, index) => {
    const line = elementReader(lines, index, "SignatureLines");
    return {
      StartX: line.wholeNumber("StartX"),
      StartY: line.wholeNumber("StartY"),
      EndX: line.wholeNumber("EndX"),
      EndY: line.wholeNumber("EndY"),
    };
  });
}

function photos(fields: FieldReader): Buffer[] {
  const pictures = fields.listOrNull("PublicPictures") ?? [];
  return pictures.map((_, index) => {
    const picture = elementReader(pictures, index, "PublicPictures");
    const data = picture.text("Data");
    // Decoded already when the body was read on its own thread; its text was left empty.
    const decoded = decodedPhotoOf(pictures[index]);
    if ((decoded?.textLength ?? data.length) > maxPhotoTextLength)
      throw photoTooLarge(picture.path);
    const bytes = decoded === undefined ? decodeBase64(data) : decoded.bytes;
    if (bytes === undefined) {
      throw fault(400, `Field ${picture.path}.Data is not Base64 text of a picture`);
    }
    if (bytes.length > confirmationLimits.photoBytes) throw photoTooLarge(picture.path);
    return bytes;
  });
}

function ticks(fields: FieldReader): number {
  const date = fields.wholeNumber("Date");
  if (Math.abs(date) > 8.64e15) throw fault(400, "Field Date is not a point in time");
  return date;
}

function readConfirmation(fields: FieldReader, event: ConfirmationEvent): Confirmation {
  return {
    event,
    CompanyCode: fields.text("CompanyCode"),
    WayBillNumber: fields.text("WayBillNumber"),
    GpsPosition: gpsPosition(fields),
    Name: tooLong(fields.textOrNull("Name"), confirmationLimits.nameCharacters, "Name"),
    SignatureLines: signatureLines(fields),
    FreeText: tooLong(
      fields.textOrNull("FreeText"),
      confirmationLimits.freeTextCharacters,
      "FreeText",
    ),
    Date: ticks(fields),
    photos: photos(fields),
  };
}

/**
 * Handler of a confirmation request: checks it whole, then stores it and stamps the order.
 * With an idempotency key the event is stored once: a repeat of the key gets the first
 * reply and stores nothing, even when the repeat's other fields differ (a retry of the same
 * event whose first try did reach us).
 */
export function confirmEvent(event: ConfirmationEvent) {
  return async (fields: FieldReader, context: ServiceContext, key?: string) => {
    if (key !== undefined) {
      const known = await context.idempotency.reply(key, event, fields.text("WayBillNumber"));
      if (known !== undefined) return known;
    }
    const confirmation = readConfirmation(fields, event);
    if (!context.customerCodes.includes(confirmation.CompanyCode)) {
      throw fault(400, `Unknown customer code: ${confirmation.CompanyCode}`);
    }
    await findOrder(context, confirmation.WayBillNumber);
    // The key is stored with the event; a repeat that got in first meanwhile gives its reply.
    return context.confirmations.record(confirmation, context.now(), { Success: true }, key);
  };
}
