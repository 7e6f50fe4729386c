/*
 * Maps the paths under /dispatch to routes: the HTML list, photos, the JSON list, single orders
 * and an optional reset. matchDispatch chooses by path alone and reads no store; the route it
 * returns asks for the login first, then checks the method, then does its work. Both lists share
 * one path of data: readSearch turns the query string into a store query for one entry more than a
 * page holds, onePage cuts the result, and nextAddress builds the link from the last entry kept.
 * Refusals are thrown as faults carrying their HTTP status.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { refuseCrossSite } from "./access";
import type {
  ConfirmationEntry,
  ConfirmationQuery,
  ConfirmationStore,
  ListPosition,
} from "./confirmationTypes";
import type { DispatchLogin } from "./dispatchLogin";
import { dispatchPage } from "./dispatchPage";
import { dispatchCsp } from "./html";
import { fault, requireMethod, sendBytes, sendHtml, sendJson } from "./http";
import type { RequestTarget } from "./requestTarget";
import type { Route } from "./route";
import type { OrderStore, Seeder } from "./store";

export interface DispatchDeps {
  readonly orders: OrderStore;
  readonly confirmations: ConfirmationStore;
  readonly seeder: Seeder;
  /**
   * When false, the reset path gets the same 404 as an unknown one.
   */
  readonly allowReset: boolean;
  /** The login every dispatcher route asks for first. */
  readonly login: DispatchLogin;
}

const ordersPrefix = "/dispatch/api/orders/";
/**
 * The store is asked for 51 entries; the extra one is not shown but tells that another page
 * exists.
 */
export const pageSize = 50;
/** Characters of stored text in one reply of the JSON list; a page ends early once it is over. */
const replyTextBudget = 8 * 1024 * 1024;
/**
 * Days are counted in UTC, which has no clock changes, so a fixed length holds.
 */
const dayMs = 86_400_000;

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; that is the client's mistake, so it
 * becomes a 400.
 */
function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw fault(400, "Malformed percent escape in the address");
  }
}

/**
 * Keeps the search twice: as text for the form and the next link, and as the query for the store.
 */
interface Search {
  readonly wayBill: string;
  readonly day: string;
  readonly query: ConfirmationQuery;
}

/** The search of `?wayBill=…&day=YYYY-MM-DD&after=<ticks>.<id>`; every key may be left out. */
function readSearch(target: RequestTarget): Search {
  // Read as the search form sends it: a "+" stands for a blank, a plus sign comes as %2B.
  const form = new URLSearchParams(target.rawQuery);
  const wayBill = form.get("wayBill")?.trim() ?? "";
  const day = form.get("day")?.trim() ?? "";
  let receivedFrom: number | undefined;
  if (day !== "") {
    // The pattern fixes the form before parsing. A month of 13 still fits it but parses to NaN, so
    // both kinds of mistake end in the same refusal.
    receivedFrom = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : Number.NaN;
    if (Number.isNaN(receivedFrom)) throw fault(400, `Not a day (YYYY-MM-DD): ${day}`);
  }
  let after: ListPosition | undefined;
  const position = form.get("after") ?? undefined;
  if (position !== undefined) {
    // Matches what nextAddress writes: "1700.42" means received at 1700 with id 42. The id settles
    // the place among entries received at the same moment.
    const match = /^(-?\d{1,16})\.(\d{1,16})$/.exec(position);
    if (match === null) throw fault(400, `Not a place in the list: ${position}`);
    after = { receivedAt: Number(match[1]), id: Number(match[2]) };
  }
  // Without a day both time bounds stay undefined, and an empty waybill is passed on as undefined
  // rather than as a text to match.
  return {
    wayBill,
    day,
    query: {
      wayBill: wayBill === "" ? undefined : wayBill,
      receivedFrom,
      receivedBefore: receivedFrom === undefined ? undefined : receivedFrom + dayMs,
      after,
      limit: pageSize + 1,
    },
  };
}

/** The address of the page after `last`, with the same search. */
function nextAddress(path: string, search: Search, last: ConfirmationEntry): string {
  // URLSearchParams escapes the values, so a waybill with "&" or "+" comes back unchanged through
  // readSearch.
  const params = new URLSearchParams();
  if (search.wayBill !== "") params.set("wayBill", search.wayBill);
  if (search.day !== "") params.set("day", search.day);
  params.set("after", `${last.receivedAt}.${last.id}`);
  return `${path}?${params.toString()}`;
}

/** One page of entries: at most `pageSize`, and fewer when their texts are too large together. */
function onePage(entries: ConfirmationEntry[], textBudget: number) {
  const page: ConfirmationEntry[] = [];
  let size = 0;
  for (const entry of entries.slice(0, pageSize)) {
    // The first entry is taken whatever its size; otherwise one large entry would give an empty
    // page without a link, and the list could not go on past it. With a budget of 10 and sizes 6,
    // 3 and 4, the page ends after two entries, since 9 + 4 is over.
    if (page.length > 0 && size + entry.textSize > textBudget) break;
    page.push(entry);
    size += entry.textSize;
  }
  // True for either reason to stop: the count or the text budget. Entries left out here are
  // fetched again for the next page.
  return { page, more: page.length < entries.length };
}

async function jsonEntry(entry: ConfirmationEntry): Promise<unknown> {
  try {
    return await entry.read();
  } catch {
    return {
      id: entry.id,
      WayBillNumber: entry.wayBill,
      receivedAt: entry.receivedAt,
      damaged: true,
    };
  }
}

// Personal data (names, positions, signatures, photos): no cache along the way may keep it.
const dispatchHeaders = { "Cache-Control": "no-store" };

/** The dispatcher's pages and the JSON views that the browser tests read. */
export function matchDispatch(deps: DispatchDeps, target: RequestTarget): Route | undefined {
  const { path } = target;
  // The slash matters: "/dispatcher" is not one of these paths. Undefined means that the path does
  // not belong here.
  if (path !== "/dispatch" && !path.startsWith("/dispatch/")) return undefined;
  const route = (
    handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
  ): Route => ({
    cors: false,
    headers: dispatchHeaders,
    async handle(req, res) {
      // Throws when the login is refused, so the handler does not start. As each route below is
      // made by this helper, even an unknown path asks for the login before its 404.
      deps.login.require(req);
      await handle(req, res);
    },
  });

  if (path === "/dispatch" || path === "/dispatch/") {
    return route(async (req, res) => {
      requireMethod(req, "GET");
      const search = readSearch(target);
      // The HTML page is cut by count alone, hence the unlimited text budget.
      const { page, more } = onePage(
        await deps.confirmations.list(search.query),
        Number.POSITIVE_INFINITY,
      );
      // Undefined on an empty page, which therefore gets no link to older entries.
      const last = page.at(-1);
      const html = dispatchPage({
        entries: page,
        wayBill: search.wayBill,
        day: search.day,
        older: more && last !== undefined ? nextAddress("/dispatch", search, last) : undefined,
        paged: search.query.after !== undefined,
      });
      sendHtml(res, 200, html, dispatchCsp, dispatchHeaders);
    });
  }
  // At most 15 digits, so the id converts to a number exactly; a longer one falls through to the
  // 404 at the end.
  const photo = /^\/dispatch\/photos\/(\d{1,15})$/.exec(path);
  if (photo !== null) {
    return route(async (req, res) => {
      requireMethod(req, "GET");
      const jpeg = await deps.confirmations.getPhoto(Number(photo[1]));
      if (jpeg === undefined) throw fault(404, "No such photo");
      sendBytes(res, 200, "image/jpeg", jpeg, {
        ...dispatchHeaders,
        "Cross-Origin-Resource-Policy": "same-origin",
      });
    });
  }
  if (path === "/dispatch/api/confirmations") {
    return route(async (req, res) => {
      requireMethod(req, "GET");
      const search = readSearch(target);
      // The JSON list sends whole texts, so here the budget can end a page before 50 entries.
      // Clients must follow the Link header rather than count entries.
      const { page, more } = onePage(await deps.confirmations.list(search.query), replyTextBudget);
      const last = page.at(-1);
      const link =
        more && last !== undefined
          ? { Link: `<${nextAddress(path, search, last)}>; rel="next"` }
          : ({} as Record<string, string>);
      // The entries are read concurrently, but Promise.all keeps them in page order.
      sendJson(res, 200, await Promise.all(page.map(jsonEntry)), { ...dispatchHeaders, ...link });
    });
  }
  // Split the raw path: an escaped "/" may be part of the waybill.
  if (target.rawPath.startsWith(ordersPrefix)) {
    return route(async (req, res) => {
      requireMethod(req, "GET");
      const wayBill = decodeSegment(target.rawPath.slice(ordersPrefix.length));
      const order = await deps.orders.get(wayBill);
      if (order === undefined) throw fault(404, `No order found for waybill ${wayBill}`);
      sendJson(res, 200, order, dispatchHeaders);
    });
  }
  if (path === "/dispatch/api/reset" && deps.allowReset) {
    return route(async (req, res) => {
      requireMethod(req, "POST");
      // Must come before the reset. Browsers attach a remembered Basic login by themselves, so the
      // login alone does not show that the request came from the dispatcher's own page.
      refuseCrossSite(req);
      await deps.seeder.reset();
      sendJson(res, 200, { reset: true }, dispatchHeaders);
    });
  }
  // The rest under /dispatch is answered here instead of returning undefined, which would mean
  // that the path belongs elsewhere.
  return route(() => {
    throw fault(404, "Not found");
  });
}
