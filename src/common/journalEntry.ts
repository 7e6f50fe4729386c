import type { SignatureLine } from "../phone/signatureLines";
import type { GpsPositionDto } from "./confirm/positionDtoMapper";
import type { FirstSend } from "./confirmationRequest";
import type { ConfirmedEventSettings, WorkListUpdate } from "./confirmedEvent";
import { isRecord, type Order } from "./order";

/** What the driver entered, as the form holds it (empty texts, not null). */
export interface JournalForm {
  readonly name: string;
  readonly signature: readonly SignatureLine[] | null;
  readonly comment: string;
}

/**
 * Where a confirmation stands. A draft is being filled in (or its send failed
 * and the driver has not chosen "Send later"); sending: a post is under way or
 * was when the app last ran; waiting: kept for the journal to send; refused:
 * the server said no, with its text. An accepted entry is gone.
 */
export type JournalState =
  | { readonly kind: "draft" }
  | { readonly kind: "sending" }
  | { readonly kind: "waiting" }
  | { readonly kind: "refused"; readonly text: string };

/** One order event in the journal: what it is, its form as it stands, and where it stands. */
export interface JournalEntry {
  readonly typeName: string;
  readonly order: Order;
  readonly settings: ConfirmedEventSettings;
  readonly form: JournalForm;
  readonly firstSend?: FirstSend;
  readonly key?: string;
  /**
   * A send without the key got no answer: it may have reached the server, so
   * only the driver may send it again.
   */
  readonly unsure?: boolean;
  readonly state: JournalState;
  /** When the form was last written (ticks). */
  readonly savedAt: number;
}

/** The journal's id of an order event: one entry per waybill and work-list effect. */
export const orderEventId = (
  settings: Pick<ConfirmedEventSettings, "workListUpdate">,
  wayBill: string,
): string => `${settings.workListUpdate} ${wayBill}`;

const workListUpdates: readonly WorkListUpdate[] = [
  "Arrival",
  "Departure",
  "DepartureAndArrival",
  "collected",
];
const isWorkListUpdate = (value: unknown): value is WorkListUpdate =>
  workListUpdates.some((update) => update === value);

const text = (value: unknown): value is string => typeof value === "string";
const isOrder = (value: unknown): value is Order =>
  isRecord(value) && text(value.WayBillNumber) && text(value.OrderNumber);
const isLine = (value: unknown): value is SignatureLine =>
  isRecord(value) &&
  [value.StartX, value.StartY, value.EndX, value.EndY].every((n) => typeof n === "number");
const isLines = (value: unknown): value is SignatureLine[] =>
  Array.isArray(value) && value.every(isLine);
const isPosition = (value: unknown): value is GpsPositionDto =>
  isRecord(value) &&
  [value.Latitude, value.Longitude].every(
    (part) => part === undefined || part === null || text(part),
  );

function readSettings(value: unknown): ConfirmedEventSettings | undefined {
  if (!isRecord(value)) return undefined;
  const { timeField, historyType, workListUpdate, confirmedText } = value;
  if (timeField !== "Ata" && timeField !== "Atd") return undefined;
  if (historyType !== "Arrival" && historyType !== "Departure") return undefined;
  if (!isWorkListUpdate(workListUpdate) || !text(confirmedText)) return undefined;
  return { timeField, historyType, workListUpdate, confirmedText };
}

function readFirstSend(value: unknown): FirstSend | undefined {
  if (!isRecord(value) || !isPosition(value.GpsPosition) || typeof value.Date !== "number")
    return undefined;
  return { GpsPosition: value.GpsPosition, Date: value.Date };
}

function readState(value: unknown): JournalState | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === "refused")
    return text(value.text) ? { kind: "refused", text: value.text } : undefined;
  if (value.kind === "draft" || value.kind === "sending" || value.kind === "waiting")
    return { kind: value.kind };
  return undefined;
}

const textOrEmpty = (value: unknown): string => (text(value) ? value : "");

/**
 * An outbox record of the first version: the request's fields as they were
 * sent, the order and the event's settings, and the server's text if it
 * refused. It becomes an entry waiting to be sent, or refused.
 */
function readKept(value: Record<string, unknown>): JournalEntry | undefined {
  const { typeName, key, fields, order, refusal } = value;
  const settings = readSettings(value.settings);
  if (!text(typeName) || !isRecord(fields) || !isOrder(order) || !settings) return undefined;
  if (!isLines(fields.SignatureLines)) return undefined;
  const firstSend = readFirstSend(fields);
  return {
    typeName,
    order,
    settings,
    form: {
      name: textOrEmpty(fields.Name),
      signature: fields.SignatureLines,
      comment: textOrEmpty(fields.FreeText),
    },
    ...(firstSend ? { firstSend } : {}),
    ...(text(key) ? { key } : {}),
    state: text(refusal) ? { kind: "refused", text: refusal } : { kind: "waiting" },
    savedAt: firstSend?.Date ?? 0,
  };
}

/** The entry a stored value holds, or none when it is damaged. */
export function readJournalEntry(value: unknown): JournalEntry | undefined {
  if (!isRecord(value)) return undefined;
  if ("fields" in value) return readKept(value);
  const { typeName, order, form, key, unsure, savedAt } = value;
  const settings = readSettings(value.settings);
  const state = readState(value.state);
  if (!text(typeName) || !isOrder(order) || !settings || !state || !isRecord(form))
    return undefined;
  const signature =
    form.signature === null ? null : isLines(form.signature) ? form.signature : undefined;
  if (signature === undefined) return undefined;
  const firstSend = readFirstSend(value.firstSend);
  return {
    typeName,
    order,
    settings,
    form: { name: textOrEmpty(form.name), signature, comment: textOrEmpty(form.comment) },
    ...(firstSend ? { firstSend } : {}),
    ...(text(key) ? { key } : {}),
    ...(unsure === true ? { unsure } : {}),
    state,
    savedAt: typeof savedAt === "number" ? savedAt : 0,
  };
}
