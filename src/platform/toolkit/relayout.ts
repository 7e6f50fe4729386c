const FIELDS =
  "input:not(.tk-input):not([type=checkbox]):not([type=radio]):not([type=hidden])" +
  ":not([type=range]):not([type=file]):not([type=button]):not([type=submit]):not([type=reset])," +
  "textarea:not(.tk-input),select:not(.tk-input)";

function markRow(row: Element): void {
  if (!row.classList.contains("tk-divider")) row.classList.add("tk-row");
  // The chevron belongs to rows that lead somewhere, that is rows led by a link.
  row.classList.toggle("tk-row-link", row.firstElementChild?.tagName === "A");
}

/**
 * Gives the plain elements inside `container` (and the container itself, when
 * it is a list row) their styled form. Idempotent and cheap: it only adds or
 * toggles classes, it never wraps or moves an element.
 */
export function relayout(container: HTMLElement): void {
  for (const button of container.querySelectorAll("button:not(.tk-button)")) {
    button.classList.add("tk-button");
  }
  for (const field of container.querySelectorAll(FIELDS)) field.classList.add("tk-input");
  if (container.matches(".tk-list > li")) markRow(container);
  for (const row of container.querySelectorAll(".tk-list > li")) markRow(row);
}
