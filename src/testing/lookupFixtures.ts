import type { Order } from "../common/order";
import { endpointProvider } from "../phone/endpointProvider";
import type { FakeDevice, PendingHttp } from "./fakeDevice";

export const testBaseAddress = "http://server.test/hlx/";

/** Makes the server's address known, as discovery does at start-up. */
export function discover(fake: FakeDevice): void {
  endpointProvider().fetchEndpoint("hlx", () => {});
  fake.request("GetUrl").succeed(testBaseAddress);
}

/** A small order as the server sends it, with the given fields on top. */
export function anOrder(fields: Partial<Order> = {}): Order {
  return {
    OrderNumber: "ORD-7",
    WayBillNumber: "00042",
    NumberOfPackages: 3,
    GrossWeight: 120,
    DespatchParty: { Name: "Despatch Ltd" },
    DeliveryParty: { Name: "Delivery Ltd" },
    Consignor: { Name: "Consignor Ltd" },
    Consignee: { Name: "Consignee Ltd" },
    FreightLines: [],
    ...fields,
  };
}

/** The server's reply list to an order lookup. */
export const lookupReplyBody = (order: Order = anOrder()): string =>
  JSON.stringify([{ Order: order }]);

/** The one envelope of a posted request. */
export function envelopeOf(pending: PendingHttp): Record<string, unknown> {
  const list = JSON.parse(pending.body) as Record<string, unknown>[];
  const first = list[0];
  if (!first) throw new Error("Empty request list");
  return first;
}
