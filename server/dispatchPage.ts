import type { GpsPosition, StoredConfirmation } from "./confirmationStore";
import { type Html, html, page, utcTime } from "./html";
import { signatureSvg } from "./signatureSvg";

/** The coordinate as plain decimal text when it is a number within ±limit degrees. */
function coordinate(text: string | null, limit: number): string | undefined {
  const trimmed = text?.trim() ?? "";
  if (!/^-?\d{1,3}(\.\d+)?$/.test(trimmed)) return undefined;
  return Math.abs(Number(trimmed)) <= limit ? trimmed : undefined;
}

function position(gps: GpsPosition): Html {
  if (gps.Latitude === null && gps.Longitude === null) {
    return html`<span class="muted">No position</span>`;
  }
  const shown = `${gps.Latitude ?? "?"}, ${gps.Longitude ?? "?"}`;
  const lat = coordinate(gps.Latitude, 90);
  const lon = coordinate(gps.Longitude, 180);
  if (lat === undefined || lon === undefined) return html`${shown}`;
  const map = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
  return html`<a href="${map}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
}

function optional(text: string | null): Html {
  return text === null || text === "" ? html`<span class="muted">–</span>` : html`${text}`;
}

function confirmationCard(c: StoredConfirmation): Html {
  const title = c.event === "Arrival" ? "Delivery" : "Collection";
  return html`<section class="card">
<h2>${title} of ${c.WayBillNumber}</h2>
<dl>
<dt>Waybill</dt><dd>${c.WayBillNumber}</dd>
<dt>Event</dt><dd>${c.event}</dd>
<dt>Time</dt><dd>${utcTime(c.Date)}</dd>
<dt>Received</dt><dd>${utcTime(c.receivedAt)}</dd>
<dt>Customer</dt><dd>${c.CompanyCode}</dd>
<dt>Position</dt><dd>${position(c.GpsPosition)}</dd>
<dt>Name</dt><dd>${optional(c.Name)}</dd>
<dt>Comments</dt><dd class="comments">${optional(c.FreeText)}</dd>
</dl>
<h3>Signature</h3>
${signatureSvg(c.SignatureLines)}
${
  c.photos.length === 0
    ? html`<p class="muted">No photos</p>`
    : html`<h3>Photos (${c.photos.length})</h3>
<div class="photos">${c.photos.map(
        (p, index) =>
          html`<a href="/dispatch/photos/${p.id}"><img src="/dispatch/photos/${p.id}" alt="Photo ${index + 1}"></a>`,
      )}</div>`
}
</section>`;
}

/** The dispatcher's overview of every confirmation received, newest first. */
export function dispatchPage(confirmations: readonly StoredConfirmation[]): string {
  return page(
    "Dispatch: confirmations",
    html`<h1>Confirmations received</h1>
${
  confirmations.length === 0
    ? html`<section><p class="muted">No confirmations yet.</p></section>`
    : confirmations.map(confirmationCard)
}`,
  );
}
