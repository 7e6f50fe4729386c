/*
 * Builds the dispatcher's HTML page: a search form, one card for each confirmation and a link to
 * older ones. dispatchPage receives everything in a DispatchView and fetches nothing itself; the
 * entries hand over their summary and drawing when a card asks for them. Either can throw on a
 * damaged record, so failures are caught at two levels: a bad signature replaces only the drawing,
 * while a bad summary replaces the card. The values shown go through the html template, and
 * helpers give fallback texts for what is absent.
 */
import type { ConfirmationEntry, GpsPosition, SignatureLine, TextStart } from "./confirmationTypes";
import { type Html, html, page, utcTime } from "./html";
import { signatureSvg } from "./signatureSvg";

/** The coordinate as plain decimal text when it is a number within ±limit degrees. */
function coordinate(text: string | null, limit: number): string | undefined {
  // A missing coordinate becomes an empty text, which the pattern below refuses.
  const trimmed = text?.trim() ?? "";
  // Only digits, a leading minus and one decimal point pass, so the text can go into the map
  // address as it is. "1e2" is refused here; "-91.5" passes but fails the limit of 90 for a
  // latitude.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(trimmed)) return undefined;
  return Math.abs(Number(trimmed)) <= limit ? trimmed : undefined;
}

function position(gps: GpsPosition): Html {
  if (gps.Latitude === null && gps.Longitude === null) {
    return html`<span class="muted">No position</span>`;
  }
  // The stored texts are shown even when they make no valid position; a single missing half
  // appears as "?".
  const shown = `${gps.Latitude ?? "?"}, ${gps.Longitude ?? "?"}`;
  const lat = coordinate(gps.Latitude, 90);
  const lon = coordinate(gps.Longitude, 180);
  // A link needs both halves in range; otherwise the text stands without one.
  if (lat === undefined || lon === undefined) return html`${shown}`;
  const map = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
  // With noreferrer the map site is not told this page's address, which can contain the waybill
  // searched for.
  return html`<a href="${map}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
}

/**
 * Null and an empty text look the same, a dash. A text that is not whole gets a note, so that its
 * start is not taken for all of it.
 */
function optional(text: TextStart | null): Html {
  if (text === null || text.start === "") return html`<span class="muted">–</span>`;
  return text.whole
    ? html`${text.start}`
    : html`${text.start}<span class="muted"> … (cut short here; the whole text is in the JSON list)</span>`;
}

function signature(entry: ConfirmationEntry): Html {
  let drawing: readonly SignatureLine[] | undefined;
  try {
    // Caught here rather than in safeCard, so that the other details of the confirmation stay
    // visible.
    drawing = entry.drawing();
  } catch {
    return html`<p class="muted">The stored signature is damaged and cannot be drawn.</p>`;
  }
  // No drawing without an error means that it was left out for its size.
  return drawing === undefined
    ? html`<p class="muted">The signature is too large to draw here.</p>`
    : signatureSvg(drawing);
}

function confirmationCard(entry: ConfirmationEntry): Html {
  const c = entry.summary();
  // Any event other than "Arrival" is titled a collection; the event itself is listed below.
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
${signature(entry)}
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

/** A card on its own: a damaged record shows as such and leaves the rest of the page as it is. */
function safeCard(entry: ConfirmationEntry): Html {
  // confirmationCard must be called inside the try: its summary is read there, and that is what
  // can throw.
  try {
    return confirmationCard(entry);
  } catch {
    // Uses only the entry's own id, waybill and time of receipt, not the summary that may just
    // have failed.
    return html`<section class="card"><h2>Confirmation ${entry.id} of ${entry.wayBill}</h2>
<p class="muted">Received ${utcTime(entry.receivedAt)}. This record is damaged and cannot be shown.</p></section>`;
  }
}

export interface DispatchView {
  /**
   * Shown in the order given; nothing is sorted here.
   */
  readonly entries: readonly ConfirmationEntry[];
  /** The search as given, shown again in the form. */
  readonly wayBill: string;
  /**
   * Empty when no day was searched for, as wayBill is without a waybill.
   */
  readonly day: string;
  /** Address of the next, older page, when there is one. */
  readonly older?: string;
  /** Whether this is a later page rather than the newest. */
  readonly paged: boolean;
}

/**
 * Sent with GET, so a search has an address of its own. The form carries no place in the list, so
 * a new search starts at the newest entry again.
 */
function searchForm(view: DispatchView): Html {
  return html`<form class="search" method="get" action="/dispatch">
<label>Waybill <input name="wayBill" value="${view.wayBill}" autocomplete="off"></label>
<label>Received on (UTC) <input type="date" name="day" value="${view.day}"></label>
<button type="submit">Search</button>
${view.wayBill !== "" || view.day !== "" || view.paged ? html`<a href="/dispatch">Show the newest</a>` : ""}
</form>`;
}

function emptyText(view: DispatchView): string {
  // Tested before the search: a later page that is empty has run out of entries, whether or not a
  // search is set.
  if (view.paged) return "No older confirmations.";
  if (view.wayBill !== "" || view.day !== "") return "No confirmations match the search.";
  return "No confirmations yet.";
}

/** The dispatcher's overview of the confirmations received, one page of them, newest first. */
export function dispatchPage(view: DispatchView): string {
  return page(
    "Dispatch: confirmations",
    html`<h1>Confirmations received</h1>
${searchForm(view)}
${
  view.entries.length === 0
    ? html`<section><p class="muted">${emptyText(view)}</p></section>`
    : view.entries.map(safeCard)
}
${view.older === undefined ? "" : html`<nav class="pages"><a class="button" href="${view.older}">Older confirmations</a></nav>`}`,
  );
}
