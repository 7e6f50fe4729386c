/** Anything that takes widgets: a page's content, a table row, a list row, a link. */
export interface Region {
  add(widget: HTMLElement): void;
  remove(widget: HTMLElement): void;
}
