const FIELDS =
  "input:not(.tk-input):not([type=checkbox]):not([type=radio]):not([type=hidden])" +
  ":not([type=range]):not([type=file]):not([type=button]):not([type=submit]):not([type=reset])," +
  "textarea:not(.tk-input),select:not(.tk-input)";
const ROW = ".tk-list > li";

function markRow(row: Element): void {
  if (!row.classList.contains("tk-divider")) row.classList.add("tk-row");
  // The chevron belongs to rows that lead somewhere, that is rows led by a link.
  row.classList.toggle("tk-row-link", row.firstElementChild?.tagName === "A");
}

function style(element: Element): void {
  if (element.matches("button:not(.tk-button)")) element.classList.add("tk-button");
  else if (element.matches(FIELDS)) element.classList.add("tk-input");
  if (element.matches(ROW)) markRow(element);
}

/**
 * Gives `element`, the plain elements inside it and the list row it stands in
 * their styled form. Callers pass what changed, never its page or list, so
 * building a page of n widgets costs n small layouts rather than n whole-page
 * ones. Idempotent: it only adds or toggles classes, never wraps or moves.
 */
export function relayout(element: HTMLElement): void {
  style(element);
  for (const inner of element.querySelectorAll(`button:not(.tk-button),${FIELDS},${ROW}`))
    style(inner);
  const row = element.parentElement?.closest(ROW);
  if (row) markRow(row);
}
