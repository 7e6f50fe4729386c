import type {
  ConfirmationEvent,
  ConfirmationSummary,
  SignatureLine,
  StoredConfirmation,
  StoredPhoto,
  TextStart,
} from "./confirmationTypes";

/** Columns of a stored confirmation, as both stores give them back. */
export interface ConfirmationRow {
  id: number;
  waybill: string;
  event: ConfirmationEvent;
  company_code: string;
  date: number;
  received_at: number;
  latitude: string | null;
  longitude: string | null;
  name: string | null;
  free_text: string | null;
}

/** A row of a list: texts cut to their start, with whether that is all of them. */
export interface ListRow extends ConfirmationRow {
  name_whole: number;
  free_text_whole: number;
  preview: string | null;
  signature_size: number;
  text_size: number;
}

/** Characters of each text that a list reads. */
export const listedCharacters = 2000;
/** A signature stored without its simplified drawing is drawn only up to this size. */
export const maxDrawnJson = 256 * 1024;

// A drawing is kept as one list of numbers, four a segment: quick to read for a page of them.
export function flatten(lines: readonly SignatureLine[]): number[] {
  return lines.flatMap((l) => [l.StartX, l.StartY, l.EndX, l.EndY]);
}

export function unflatten(json: string): SignatureLine[] {
  const numbers: unknown = JSON.parse(json);
  if (!Array.isArray(numbers) || numbers.length % 4 !== 0) {
    throw new Error("Stored drawing is not a list of segments");
  }
  const n = numbers as number[];
  const lines: SignatureLine[] = [];
  for (let i = 0; i < n.length; i += 4) {
    lines.push({ StartX: n[i], StartY: n[i + 1], EndX: n[i + 2], EndY: n[i + 3] } as SignatureLine);
  }
  return lines;
}

export function signatureLines(json: string): SignatureLine[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error("Stored signature is not a list");
  return value as SignatureLine[];
}

/**
 * The one place that turns stored columns into a record: `Name` and `FreeText` are whole texts
 * for the full record and their starts for a summary, the signature only in the full record.
 */
function confirmationRecord<Text>(
  row: ConfirmationRow,
  photos: readonly StoredPhoto[],
  texts: { Name: Text; FreeText: Text },
) {
  return {
    id: row.id,
    event: row.event,
    WayBillNumber: row.waybill,
    CompanyCode: row.company_code,
    GpsPosition: { Latitude: row.latitude, Longitude: row.longitude },
    Name: texts.Name,
    FreeText: texts.FreeText,
    Date: row.date,
    receivedAt: row.received_at,
    photoCount: photos.length,
    photos,
  };
}

export function fullRecord(
  row: ConfirmationRow & { signature_json: string },
  photos: readonly StoredPhoto[],
): StoredConfirmation {
  const { Name, FreeText, ...rest } = confirmationRecord(row, photos, {
    Name: row.name,
    FreeText: row.free_text,
  });
  return { ...rest, Name, SignatureLines: signatureLines(row.signature_json), FreeText };
}

export function summaryRecord(row: ListRow, photos: readonly StoredPhoto[]): ConfirmationSummary {
  const cut = (start: string | null, whole: number): TextStart | null =>
    start === null ? null : { start, whole: Number(whole) !== 0 };
  return confirmationRecord(row, photos, {
    Name: cut(row.name, row.name_whole),
    FreeText: cut(row.free_text, row.free_text_whole),
  });
}
