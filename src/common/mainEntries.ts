/**
 * The main screen's entries, in the order of their slots, top to bottom: the
 * id by which the start page keeps a tap for the app, and the label. The start
 * page is written from this list at build time, so both screens stay alike.
 */
export const mainEntries = {
  workList: "WORK LIST",
  scan: "SCAN WAYBILL",
  search: "SEARCH BY WAYBILL",
  history: "HISTORY",
} as const;

export type MainEntryId = keyof typeof mainEntries;

/** The entry whose bubble shows the number of work list items. */
export const countedEntry: MainEntryId = "workList";

/** The main screen's logo. */
export const logoPath = "img/logo.png";
