/** Times are ticks: whole milliseconds since 1970-01-01 UTC. */
export type Ticks = number;

/** A party of an order as the server sends it. */
export interface OrderParty {
  readonly Name?: string | null;
  readonly Address?: string | null;
  readonly PostalCode?: string | null;
  readonly City?: string | null;
  readonly CountryCode?: string | null;
}

/** The kind of goods; the code "ADR" marks dangerous goods. */
export interface GoodsType {
  readonly Id?: string | null;
}

/** One freight line of an order; every value is shown as it comes. */
export interface FreightLine {
  readonly LineNo?: number | string | null;
  readonly ProductName?: string | null;
  readonly NumberOfUnits?: number | null;
  readonly PackageTypeCode?: string | null;
  readonly Marks?: string | null;
  readonly GrossWeight?: number | null;
  readonly LoadingMeters?: number | null;
  readonly Volume?: number | null;
  readonly Length?: number | null;
  readonly Height?: number | null;
  readonly Width?: number | null;
}

/**
 * One transport order as the server returns it. One object is shared from the
 * lookup to the confirmation; only the confirmation writes into it (`Ata`,
 * `Atd`). The parties and `FreightLines` are typed as possibly absent because a
 * server may leave them out; readers go through `partyOrEmpty` and
 * `freightLinesOf`, which never write a stand-in into the order.
 */
export interface Order {
  readonly OrderNumber: string;
  readonly WayBillNumber: string;
  readonly PoReference?: string | null;
  readonly SendersReference?: string | null;
  readonly CustomersReference?: string | null;
  readonly NumberOfPackages?: number | null;
  readonly GrossWeight?: number | null;
  readonly Volume?: number | null;
  readonly LoadingMeters?: number | null;
  readonly GoodsType?: GoodsType | null;
  readonly Etd?: Ticks | null;
  Atd?: Ticks | null;
  readonly Eta?: Ticks | null;
  Ata?: Ticks | null;
  readonly DespatchParty?: OrderParty | null;
  readonly DeliveryParty?: OrderParty | null;
  readonly Consignor?: OrderParty | null;
  readonly Consignee?: OrderParty | null;
  readonly FreightLines?: readonly FreightLine[] | null;
}

/** The reply to the order lookup; it travels on whole, and screens take `Order` out of it. */
export interface OrderLookupReply {
  readonly Order: Order;
}

/** The presence rule of the order screens: missing, null, the empty text and 0 are not present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** The stand-in for a party, freight line or goods type that the server left out: no field at all. */
export const nothingSent: OrderParty & FreightLine & GoodsType = /* @__PURE__ */ Object.freeze({});

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The party as sent, or an empty party when the server left it out or sent no record. */
export function partyOrEmpty(party: unknown): OrderParty {
  return isRecord(party) ? (party as OrderParty) : nothingSent;
}

/** The order's freight lines, or none when the list is missing; entries that are no record show empty. */
export function freightLinesOf(order: Order): readonly FreightLine[] {
  const lines: unknown = order.FreightLines;
  if (!Array.isArray(lines)) return [];
  return lines.map((line: unknown) => (isRecord(line) ? (line as FreightLine) : nothingSent));
}
