import type { Db } from "./db";
import type { OrderStore } from "./orderStore";
import { simplifySignature } from "./signatureSvg";

export type ConfirmationEvent = "Arrival" | "Departure";

export interface SignatureLine {
  readonly StartX: number;
  readonly StartY: number;
  readonly EndX: number;
  readonly EndY: number;
}

export interface GpsPosition {
  readonly Latitude: string | null;
  readonly Longitude: string | null;
}

export interface Confirmation {
  readonly event: ConfirmationEvent;
  readonly CompanyCode: string;
  readonly WayBillNumber: string;
  readonly GpsPosition: GpsPosition;
  readonly Name: string | null;
  readonly SignatureLines: readonly SignatureLine[];
  readonly FreeText: string | null;
  readonly Date: number;
  /** JPEG bytes, in the order in which the driver added them. */
  readonly photos: readonly Buffer[];
}

export interface StoredPhoto {
  readonly id: number;
  readonly size: number;
}

export interface StoredConfirmation extends Omit<Confirmation, "photos"> {
  readonly id: number;
  readonly receivedAt: number;
  readonly photoCount: number;
  readonly photos: readonly StoredPhoto[];
}

/** A place in the newest-first order: the entry at it and every newer one are behind. */
export interface ListPosition {
  readonly receivedAt: number;
  readonly id: number;
}

export interface ConfirmationQuery {
  /** Only this waybill, compared as exact text. */
  readonly wayBill?: string;
  /** Only those received at or after this time and before `receivedBefore`. */
  readonly receivedFrom?: number;
  readonly receivedBefore?: number;
  /** Only those older than this place. */
  readonly after?: ListPosition;
  readonly limit: number;
}

/**
 * A stored confirmation as the database holds it. `read` turns it into the full record and
 * throws when the stored text is damaged, so that callers can deal with each entry on its own.
 */
export interface ConfirmationEntry extends ListPosition {
  readonly wayBill: string;
  /** Characters of the stored texts, a measure of the entry's size. */
  readonly textSize: number;
  read(): StoredConfirmation;
  /** The signature simplified for drawing, or undefined when it is too large to read cheaply. */
  drawing(): readonly SignatureLine[] | undefined;
}

export interface ConfirmationStore {
  /** Stores the confirmation and sets the order's event time, all or nothing; returns its id. */
  record(confirmation: Confirmation, receivedAt: number): number;
  /** Newest first, at most `limit`, without reading the entries' texts. */
  list(query: ConfirmationQuery): ConfirmationEntry[];
  getPhoto(id: number): Buffer | undefined;
  deleteAll(): void;
}

interface ConfirmationRow {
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
  signature_json: string;
  signature_preview: string | null;
  text_size: number;
}

interface PhotoRow {
  id: number;
  confirmation_id: number;
  size: number;
}

const maxDrawnJson = 256 * 1024;

function signatureLines(json: string): SignatureLine[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error("Stored signature is not a list");
  return value as SignatureLine[];
}

/** Confirmations with their photos; recording one also stamps `Ata` or `Atd` on its order. */
export function createConfirmationStore(db: Db, orders: OrderStore): ConfirmationStore {
  const insertConfirmation = db.prepare<
    [
      string,
      string,
      string,
      number,
      number,
      string | null,
      string | null,
      string | null,
      string | null,
      string,
      string,
    ]
  >(
    `INSERT INTO confirmations
       (waybill, event, company_code, date, received_at, latitude, longitude, name, free_text,
        signature_json, signature_preview)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare<[number, number, Buffer]>(
    "INSERT INTO photos (confirmation_id, idx, data) VALUES (?, ?, ?)",
  );
  // Each optional condition is switched off by a null parameter.
  const selectConfirmations = db.prepare<
    {
      wayBill: string | null;
      from: number | null;
      before: number | null;
      afterAt: number | null;
      afterId: number | null;
      limit: number;
    },
    ConfirmationRow
  >(
    `SELECT *, length(signature_json) + ifnull(length(name), 0) + ifnull(length(free_text), 0)
               + ifnull(length(signature_preview), 0) AS text_size
       FROM confirmations
      WHERE (:wayBill IS NULL OR waybill = :wayBill)
        AND (:from IS NULL OR received_at >= :from)
        AND (:before IS NULL OR received_at < :before)
        AND (:afterAt IS NULL OR (received_at, id) < (:afterAt, :afterId))
      ORDER BY received_at DESC, id DESC
      LIMIT :limit`,
  );
  const selectPhotoSizes = db.prepare<[number], PhotoRow>(
    "SELECT id, confirmation_id, length(data) AS size FROM photos WHERE confirmation_id = ? ORDER BY idx",
  );
  const selectPhoto = db.prepare<[number], { data: Buffer }>(
    "SELECT data FROM photos WHERE id = ?",
  );

  const record = db.transaction((c: Confirmation, receivedAt: number): number => {
    const { lastInsertRowid } = insertConfirmation.run(
      c.WayBillNumber,
      c.event,
      c.CompanyCode,
      c.Date,
      receivedAt,
      c.GpsPosition.Latitude,
      c.GpsPosition.Longitude,
      c.Name,
      c.FreeText,
      JSON.stringify(c.SignatureLines),
      JSON.stringify(simplifySignature(c.SignatureLines)),
    );
    const id = Number(lastInsertRowid);
    c.photos.forEach((jpeg, index) => {
      insertPhoto.run(id, index, jpeg);
    });
    orders.setEventTime(c.WayBillNumber, c.event === "Arrival" ? "Ata" : "Atd", c.Date);
    return id;
  });

  return {
    record,
    list(query) {
      const rows = selectConfirmations.all({
        wayBill: query.wayBill ?? null,
        from: query.receivedFrom ?? null,
        before: query.receivedBefore ?? null,
        afterAt: query.after?.receivedAt ?? null,
        afterId: query.after?.id ?? null,
        limit: query.limit,
      });
      return rows.map((row): ConfirmationEntry => {
        const read = (): StoredConfirmation => {
          const photos = selectPhotoSizes
            .all(row.id)
            .map((photo) => ({ id: photo.id, size: photo.size }));
          return {
            id: row.id,
            event: row.event,
            WayBillNumber: row.waybill,
            CompanyCode: row.company_code,
            GpsPosition: { Latitude: row.latitude, Longitude: row.longitude },
            Name: row.name,
            SignatureLines: signatureLines(row.signature_json),
            FreeText: row.free_text,
            Date: row.date,
            receivedAt: row.received_at,
            photoCount: photos.length,
            photos,
          };
        };
        return {
          id: row.id,
          receivedAt: row.received_at,
          wayBill: row.waybill,
          textSize: row.text_size,
          read,
          drawing() {
            if (row.signature_preview !== null) return signatureLines(row.signature_preview);
            // Stored before previews were kept: worth simplifying only while it is small.
            return row.signature_json.length <= maxDrawnJson
              ? simplifySignature(signatureLines(row.signature_json))
              : undefined;
          },
        };
      });
    },
    getPhoto: (id) => selectPhoto.get(id)?.data,
    deleteAll() {
      db.exec(
        "DELETE FROM photos; DELETE FROM confirmations; " +
          "DELETE FROM sqlite_sequence WHERE name IN ('photos', 'confirmations');",
      );
    },
  };
}
