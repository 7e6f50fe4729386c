/** What the server keeps of a confirmation, and how its stores hand it out. */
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

/** The first characters of a stored text, and whether that is all of it. */
export interface TextStart {
  readonly start: string;
  readonly whole: boolean;
}

/** What a list shows of a confirmation: everything but the signature, long texts cut short. */
export interface ConfirmationSummary
  extends Omit<StoredConfirmation, "Name" | "FreeText" | "SignatureLines"> {
  readonly Name: TextStart | null;
  readonly FreeText: TextStart | null;
}

/**
 * One confirmation of a list. The list itself reads only a bounded part of each; the operations
 * read more, and throw when what is stored is damaged, so callers deal with each entry on its own.
 */
export interface ConfirmationEntry extends ListPosition {
  readonly wayBill: string;
  /** Bytes of the stored texts, a measure of the entry's size. */
  readonly textSize: number;
  /** The whole record. */
  read(): Promise<StoredConfirmation>;
  summary(): ConfirmationSummary;
  /** The signature simplified for drawing, or undefined when it is too large to read cheaply. */
  drawing(): readonly SignatureLine[] | undefined;
}

export interface ConfirmationStore {
  /**
   * Stores the confirmation and sets the order's event time, all or nothing, and gives `reply`.
   * With a key, the key and `reply` are stored with it; when the key is already stored (a
   * repeat that arrived meanwhile), nothing is stored and the key's first reply is given.
   */
  record(
    confirmation: Confirmation,
    receivedAt: number,
    reply: unknown,
    key?: string,
  ): Promise<unknown>;
  /** Newest first, at most `limit`, without reading the entries' whole texts. */
  list(query: ConfirmationQuery): Promise<ConfirmationEntry[]>;
  getPhoto(id: number): Promise<Buffer | undefined>;
}
