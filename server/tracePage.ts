import { html, page, utcTime } from "./html";
import type { Order, Party } from "./orderTypes";

function place(party: Party): string {
  return `${party.City} (${party.CountryCode})`;
}

function status(order: Order): { text: string; done: boolean } {
  if (order.Ata !== undefined) return { text: "Delivered", done: true };
  if (order.Atd !== undefined) return { text: "Collected, on its way", done: false };
  return { text: "Awaiting collection", done: false };
}

function time(ticks: number | undefined): string {
  return ticks === undefined ? "–" : utcTime(ticks);
}

/** The public status page of one consignment. */
export function tracePage(order: Order): string {
  const { text, done } = status(order);
  return page(
    `Shipment ${order.WayBillNumber}`,
    html`<h1>Track and Trace</h1>
<section>
<h2>Waybill ${order.WayBillNumber}</h2>
<p><span class="${done ? "status done" : "status"}">${text}</span></p>
<dl>
<dt>Order</dt><dd>${order.OrderNumber}</dd>
<dt>From</dt><dd>${place(order.DespatchParty)}</dd>
<dt>To</dt><dd>${place(order.DeliveryParty)}</dd>
<dt>ETD</dt><dd>${time(order.Etd)}</dd>
<dt>ATD</dt><dd>${time(order.Atd)}</dd>
<dt>ETA</dt><dd>${time(order.Eta)}</dd>
<dt>ATA</dt><dd>${time(order.Ata)}</dd>
</dl>
</section>`,
  );
}

/** The page for a waybill or customer code that is not known here. */
export function traceNotFoundPage(customerCode: string, wayBill: string): string {
  return page(
    "Shipment not found",
    html`<h1>Track and Trace</h1>
<section>
<h2>Shipment not found</h2>
<p>No shipment with the waybill number <strong>${wayBill}</strong> is known for the customer
code <strong>${customerCode}</strong>.</p>
<p class="muted">Check the number on the papers and try again.</p>
</section>`,
  );
}
