/** Records as the transport server spells them; times are ticks (ms since 1970, UTC). */

export interface Party {
  readonly Name: string;
  readonly Address: string;
  readonly PostalCode: string;
  readonly City: string;
  readonly CountryCode: string;
}

export interface GoodsType {
  readonly Id: string;
}

export interface FreightLine {
  /**
   * May be a number or text; it is copied without conversion, so neither form can be assumed.
   */
  readonly LineNo?: number | string;
  readonly ProductName: string;
  readonly NumberOfUnits: number;
  readonly PackageTypeCode: string;
  readonly Marks: string;
  readonly GrossWeight: number;
  readonly LoadingMeters: number;
  readonly Volume: number;
  readonly Length: number;
  readonly Height: number;
  readonly Width: number;
}

export interface Order {
  readonly OrderNumber: string;
  readonly WayBillNumber: string;
  readonly PoReference?: string;
  readonly SendersReference?: string;
  readonly CustomersReference?: string;
  readonly NumberOfPackages?: number;
  readonly GrossWeight?: number;
  readonly Volume?: number;
  readonly LoadingMeters?: number;
  readonly GoodsType?: GoodsType;
  readonly Etd?: number;
  readonly Atd?: number;
  readonly Eta?: number;
  readonly Ata?: number;
  readonly DespatchParty: Party;
  readonly DeliveryParty: Party;
  readonly Consignor: Party;
  readonly Consignee: Party;
  readonly FreightLines: readonly FreightLine[];
}

/**
 * The store uses these names as computed keys on Order. A name added here must also be copied by
 * orderRecord, or the time is dropped when the order is saved.
 */
export type EventTimeField = "Ata" | "Atd";

/**
 * Naming the members instead of spreading drops extra properties and fixes the sequence of the
 * JSON keys, whatever the input looked like.
 */
function party(p: Party): Party {
  return {
    Name: p.Name,
    Address: p.Address,
    PostalCode: p.PostalCode,
    City: p.City,
    CountryCode: p.CountryCode,
  };
}

/**
 * Works like party: unlisted properties are dropped, and a missing LineNo stays undefined and so
 * is left out of the JSON.
 */
function freightLine(line: FreightLine): FreightLine {
  return {
    LineNo: line.LineNo,
    ProductName: line.ProductName,
    NumberOfUnits: line.NumberOfUnits,
    PackageTypeCode: line.PackageTypeCode,
    Marks: line.Marks,
    GrossWeight: line.GrossWeight,
    LoadingMeters: line.LoadingMeters,
    Volume: line.Volume,
    Length: line.Length,
    Height: line.Height,
    Width: line.Width,
  };
}

/**
 * Copies an order with its members in the server's usual order. Absent optional members stay
 * `undefined`, which JSON leaves out, so a reply carries only the fields the order has.
 */
export function orderRecord(order: Order): Order {
  // A new optional member of Order compiles without being listed here, but would then vanish on
  // every read and write. GoodsType is the one nested member that may be absent, hence its check;
  // a missing party or FreightLines throws here. The result shares no nested objects with the
  // input, so an order changed by spreading, as setEventTime does, can be passed in directly.
  return {
    OrderNumber: order.OrderNumber,
    WayBillNumber: order.WayBillNumber,
    PoReference: order.PoReference,
    SendersReference: order.SendersReference,
    CustomersReference: order.CustomersReference,
    NumberOfPackages: order.NumberOfPackages,
    GrossWeight: order.GrossWeight,
    Volume: order.Volume,
    LoadingMeters: order.LoadingMeters,
    GoodsType: order.GoodsType === undefined ? undefined : { Id: order.GoodsType.Id },
    Etd: order.Etd,
    Atd: order.Atd,
    Eta: order.Eta,
    Ata: order.Ata,
    DespatchParty: party(order.DespatchParty),
    DeliveryParty: party(order.DeliveryParty),
    Consignor: party(order.Consignor),
    Consignee: party(order.Consignee),
    FreightLines: order.FreightLines.map(freightLine),
  };
}
