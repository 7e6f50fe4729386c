import type { Db } from "./db";
import type { OrderStore } from "./orderStore";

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

export interface ConfirmationStore {
  /** Stores the confirmation and sets the order's event time, all or nothing; returns its id. */
  record(confirmation: Confirmation, receivedAt: number): number;
  listNewestFirst(): StoredConfirmation[];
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
}

interface PhotoRow {
  id: number;
  confirmation_id: number;
  size: number;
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
    ]
  >(
    `INSERT INTO confirmations
       (waybill, event, company_code, date, received_at, latitude, longitude, name, free_text, signature_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare<[number, number, Buffer]>(
    "INSERT INTO photos (confirmation_id, idx, data) VALUES (?, ?, ?)",
  );
  const selectConfirmations = db.prepare<[], ConfirmationRow>(
    "SELECT * FROM confirmations ORDER BY received_at DESC, id DESC",
  );
  const selectPhotoSizes = db.prepare<[], PhotoRow>(
    "SELECT id, confirmation_id, length(data) AS size FROM photos ORDER BY confirmation_id, idx",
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
    listNewestFirst() {
      const photosByConfirmation = new Map<number, StoredPhoto[]>();
      for (const photo of selectPhotoSizes.all()) {
        const list = photosByConfirmation.get(photo.confirmation_id) ?? [];
        list.push({ id: photo.id, size: photo.size });
        photosByConfirmation.set(photo.confirmation_id, list);
      }
      return selectConfirmations.all().map((row) => {
        const photos = photosByConfirmation.get(row.id) ?? [];
        return {
          id: row.id,
          event: row.event,
          WayBillNumber: row.waybill,
          CompanyCode: row.company_code,
          GpsPosition: { Latitude: row.latitude, Longitude: row.longitude },
          Name: row.name,
          SignatureLines: JSON.parse(row.signature_json) as SignatureLine[],
          FreeText: row.free_text,
          Date: row.date,
          receivedAt: row.received_at,
          photoCount: photos.length,
          photos,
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
