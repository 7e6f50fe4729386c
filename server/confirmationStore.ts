import type {
  Confirmation,
  ConfirmationEntry,
  ConfirmationEvent,
  ConfirmationStore,
  SignatureLine,
} from "./confirmationTypes";
import type { Db, Statement } from "./db";
import type { OrderStore } from "./orderStore";
import { simplifySignature } from "./signatureSvg";

export type * from "./confirmationTypes";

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

/** A row of a list: texts cut to their start, with their lengths. */
interface ListRow extends Omit<ConfirmationRow, "signature_json"> {
  name_whole: number | null;
  free_text_whole: number | null;
  preview: string | null;
  signature_size: number;
  text_size: number;
}

interface PhotoRow {
  id: number;
  confirmation_id: number;
  size: number;
}

const maxDrawnJson = 256 * 1024;
/** Characters of each text that a list reads. */
export const listedCharacters = 2000;

// A drawing is kept as one list of numbers, four a segment: quick to read for a page of them.
function flatten(lines: readonly SignatureLine[]): number[] {
  return lines.flatMap((l) => [l.StartX, l.StartY, l.EndX, l.EndY]);
}

function unflatten(json: string): SignatureLine[] {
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
    ]
  >(
    `INSERT INTO confirmations
       (waybill, event, company_code, date, received_at, latitude, longitude, name, free_text,
        signature_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPreview = db.prepare<[number, string]>(
    "INSERT INTO signature_previews (confirmation_id, flat_json) VALUES (?, ?)",
  );
  const insertPhoto = db.prepare<[number, number, Buffer]>(
    "INSERT INTO photos (confirmation_id, idx, data) VALUES (?, ?, ?)",
  );
  // One statement for each set of conditions, so that each can use its index.
  const listStatements = new Map<string, Statement<Record<string, number | string>, ListRow>>();
  const listStatement = (conditions: readonly string[]) => {
    const key = conditions.join(" AND ");
    let statement = listStatements.get(key);
    if (statement === undefined) {
      statement = db.prepare<Record<string, number | string>, ListRow>(
        `SELECT id, waybill, event, company_code, date, received_at,
                substr(latitude, 1, ${listedCharacters}) AS latitude,
                substr(longitude, 1, ${listedCharacters}) AS longitude,
                substr(name, 1, ${listedCharacters}) AS name,
                octet_length(name) <= ${listedCharacters} OR length(name) <= ${listedCharacters}
                  AS name_whole,
                substr(free_text, 1, ${listedCharacters}) AS free_text,
                octet_length(free_text) <= ${listedCharacters}
                  OR length(free_text) <= ${listedCharacters} AS free_text_whole,
                (SELECT flat_json FROM signature_previews WHERE confirmation_id = id) AS preview,
                octet_length(signature_json) AS signature_size,
                octet_length(signature_json) + ifnull(octet_length(name), 0)
                  + ifnull(octet_length(free_text), 0) + ifnull(octet_length(latitude), 0)
                  + ifnull(octet_length(longitude), 0) AS text_size
           FROM confirmations
          ${key === "" ? "" : `WHERE ${key}`}
          ORDER BY received_at DESC, id DESC
          LIMIT :limit`,
      );
      listStatements.set(key, statement);
    }
    return statement;
  };
  const selectOne = db.prepare<[number], ConfirmationRow>(
    `SELECT id, waybill, event, company_code, date, received_at, latitude, longitude, name,
            free_text, signature_json
       FROM confirmations WHERE id = ?`,
  );
  const selectSignature = db.prepare<[number], { signature_json: string }>(
    "SELECT signature_json FROM confirmations WHERE id = ?",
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
    );
    const id = Number(lastInsertRowid);
    insertPreview.run(id, JSON.stringify(flatten(simplifySignature(c.SignatureLines))));
    c.photos.forEach((jpeg, index) => {
      insertPhoto.run(id, index, jpeg);
    });
    orders.setEventTime(c.WayBillNumber, c.event === "Arrival" ? "Ata" : "Atd", c.Date);
    return id;
  });

  return {
    record,
    list(query) {
      const conditions: string[] = [];
      const values: Record<string, number | string> = { limit: query.limit };
      if (query.wayBill !== undefined) {
        conditions.push("waybill = :wayBill");
        values.wayBill = query.wayBill;
      }
      if (query.receivedFrom !== undefined) {
        conditions.push("received_at >= :from");
        values.from = query.receivedFrom;
      }
      if (query.receivedBefore !== undefined) {
        conditions.push("received_at < :before");
        values.before = query.receivedBefore;
      }
      if (query.after !== undefined) {
        conditions.push("(received_at, id) < (:afterAt, :afterId)");
        values.afterAt = query.after.receivedAt;
        values.afterId = query.after.id;
      }
      const rows = listStatement(conditions).all(values);
      return rows.map((row): ConfirmationEntry => {
        const photos = () =>
          selectPhotoSizes.all(row.id).map((photo) => ({ id: photo.id, size: photo.size }));
        const cut = (start: string | null, whole: number | null) =>
          start === null ? null : { start, whole: whole !== 0 };
        return {
          id: row.id,
          receivedAt: row.received_at,
          wayBill: row.waybill,
          textSize: row.text_size,
          read() {
            const full = selectOne.get(row.id);
            if (full === undefined) throw new Error(`Confirmation ${row.id} is gone`);
            const stored = photos();
            return {
              id: full.id,
              event: full.event,
              WayBillNumber: full.waybill,
              CompanyCode: full.company_code,
              GpsPosition: { Latitude: full.latitude, Longitude: full.longitude },
              Name: full.name,
              SignatureLines: signatureLines(full.signature_json),
              FreeText: full.free_text,
              Date: full.date,
              receivedAt: full.received_at,
              photoCount: stored.length,
              photos: stored,
            };
          },
          summary() {
            const stored = photos();
            return {
              id: row.id,
              event: row.event,
              WayBillNumber: row.waybill,
              CompanyCode: row.company_code,
              GpsPosition: { Latitude: row.latitude, Longitude: row.longitude },
              Name: cut(row.name, row.name_whole),
              FreeText: cut(row.free_text, row.free_text_whole),
              Date: row.date,
              receivedAt: row.received_at,
              photoCount: stored.length,
              photos: stored,
            };
          },
          drawing() {
            if (row.preview !== null) return unflatten(row.preview);
            // Stored before previews were kept: worth simplifying only while it is small.
            if (row.signature_size > maxDrawnJson) return undefined;
            const stored = selectSignature.get(row.id)?.signature_json ?? "[]";
            return simplifySignature(signatureLines(stored));
          },
        };
      });
    },
    getPhoto: (id) => selectPhoto.get(id)?.data,
    deleteAll() {
      db.exec(
        "DELETE FROM photos; DELETE FROM signature_previews; DELETE FROM confirmations; " +
          "DELETE FROM sqlite_sequence WHERE name IN ('photos', 'confirmations');",
      );
    },
  };
}
